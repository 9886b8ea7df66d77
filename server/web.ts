// The web build of the app, served at "/". Paths that are not files (deep
// links such as /live or /calc) get index.html so the app's router can take
// over; /api paths and missing files get the JSON envelope, never a page.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { noteSentFile } from './compress';
import { FIRST_COPY_FILE, firstPages } from './firstPage';
import { isApiPath, refusal, TEXTS } from './http';
import { sendRepresentation, textAnswers, type Representation } from './worldCache';

/** Bundle files carry a hash of their content in the name: a new build gives new names. */
const HASHED = /^_expo\/static\/.*[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Files that must be asked for again each time: the page, and the service
 * worker with the script it loads (notice-worker.js), whose new version is
 * how a browser that keeps the app's shell learns of a new build.
 */
const REVALIDATED = new Set(['index.html', 'sw.js', 'notice-worker.js']);

/** How long a browser may keep a file of the build without asking again. */
export function cacheControlFor(relPath: string): string | undefined {
  if (REVALIDATED.has(path.basename(relPath))) return 'no-cache';
  if (HASHED.test(relPath.split(path.sep).join('/'))) return 'public, max-age=31536000, immutable';
  return undefined;
}

/** A path whose last segment has an extension names a file, not an app route. */
function looksLikeFile(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * A page drawn for this moment: asked for again each time, like the build's
 * page, and answered 304 while the drawn page stays the same.
 */
function sendDrawn(req: FastifyRequest, reply: FastifyReply, page: Representation) {
  reply.header('Cache-Control', 'no-cache');
  return sendRepresentation(req, reply, page);
}

/** What the build keeps for the service alone. */
const SERVICE_ONLY = '/' + path.dirname(FIRST_COPY_FILE).split(path.sep).join('/') + '/';

/**
 * `answer` gives this moment's answer of a read path, for the pages that come
 * with their first screen drawn (see firstPage.ts).
 */
export function registerWeb(
  app: FastifyInstance,
  staticDir: string | undefined,
  answer: (read: string) => unknown = () => undefined,
  now: () => number = Date.now,
): void {
  const root = staticDir ? path.resolve(staticDir) : undefined;
  const firstPage = root ? firstPages(root, answer, now) : () => null;
  const pages = textAnswers('text/html; charset=utf-8');
  if (root) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      allowedPath: (pathName) => !pathName.startsWith(SERVICE_ONLY),
      setHeaders(reply, file, stat) {
        // The page is asked again each time (answered 304 while unchanged) to
        // pick up new bundles; the bundles themselves never change under a name.
        const cache = cacheControlFor(path.relative(root, file));
        if (cache) reply.header('Cache-Control', cache);
        noteSentFile(reply, file, stat);
      },
    });
  }

  // The app's first address is the build's index: answered here, so that a
  // first visit to it gets its first screen drawn as well.
  if (root) {
    app.get('/', (req, reply) => {
      const drawn = firstPage('/');
      if (drawn !== null) return sendDrawn(req, reply, pages('/', drawn));
      if (!fs.existsSync(path.join(root, 'index.html'))) return reply.code(404).send(refusal(TEXTS.fileNotFound));
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (isApiPath(urlPath)) return reply.code(404).send(refusal(TEXTS.notFound));
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !looksLikeFile(urlPath);
    // Checked on each request: the build may be (re)made while the service runs.
    if (root && isPage && fs.existsSync(path.join(root, 'index.html'))) {
      const drawn = firstPage(urlPath);
      if (drawn !== null) return sendDrawn(req, reply, pages(urlPath, drawn));
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(refusal(TEXTS.fileNotFound));
  });
}
