// The web build of the app, served at "/". Paths that are not files (deep
// links such as /live or /calc) get index.html so the app's router can take
// over; /api paths and missing files get the JSON envelope, never a page.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath, refusal, TEXTS } from './http';

/** A path whose last segment has an extension names a file, not an app route. */
function looksLikeFile(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return last.includes('.');
}

export function registerWeb(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir ? path.resolve(staticDir) : undefined;
  if (root) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      setHeaders(reply, file) {
        // The page must be fetched fresh to pick up new bundles; the bundles themselves are content-hashed.
        if (path.basename(file) === 'index.html') reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (isApiPath(urlPath)) return reply.code(404).send(refusal(TEXTS.notFound));
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !looksLikeFile(urlPath);
    // Checked on each request: the build may be (re)made while the service runs.
    if (root && isPage && fs.existsSync(path.join(root, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(refusal(TEXTS.fileNotFound));
  });
}
