/**
 * The web build: `expo export -p web`, then a service worker that keeps the
 * app's shell (the page, the hashed bundle files, the assets) in the browser,
 * so that a return visit starts with no network at all.
 *
 *   npx tsx scripts/buildWeb.ts [--output-dir <dir>]   (default dist; the last one given wins)
 *
 * Any other arguments go to `expo export` as they are. The worker answers only
 * from what it precached: requests to /api/ pass it untouched (the app's own
 * response cache decides what a screen shows), page addresses get the cached
 * page, and a new build's worker takes over at once and drops the files of the
 * build before it, so the next start runs the new build.
 *
 * The worker also handles a tap on one of the app's notices: that part is a
 * small script of its own (core/noticeWorker.ts), written beside the worker
 * and loaded by it with importScripts.
 *
 * The script of the service's HTML blocks in a browser's frames is written
 * into the build from its one source (recommend/pageScript.ts), the same text
 * a phone's web view gets inline; the bundle gets only its tag
 * (EXPO_PUBLIC_FRAME_TAG, see recommend/frameTag.ts), not its text; so is the page's start script's cleaner of
 * the copy of the last screen (core/copyHtml.ts, see scripts/startScript.ts).
 *
 * Last, the first screens that the service draws into a first visit's page
 * (prerender/firstCopy.tsx) are built for Node into `_server/first-copy.js`,
 * which the service loads and never serves.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

import { NOTICE_WORKER_FILE, NOTICE_WORKER_SCRIPT } from '../core/noticeWorker';
import { FRAME_SCRIPT, FRAME_SCRIPT_PATH, textTag } from '../recommend/pageScript';
import { builtStartPage } from './copyCleaner';
import { FIRST_COPY_FILE } from '../server/firstPage';

const ROOT = path.resolve(__dirname, '..');

/** The tag a browser's frame page puts on the frame script's address. */
export const FRAME_TAG = textTag(FRAME_SCRIPT);

/** The worker's file name; the page names it in its head, the app registers it from there. */
export const WORKER_FILE = 'sw.js';
const WORKER_META = `<meta name="zorvane-sw" content="/${WORKER_FILE}">`;

/** Names that carry a hash of their content: fetched once, never revalidated. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

function splitArgs(argv: string[]): { outDir: string; rest: string[] } {
  let outDir = 'dist';
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--output-dir' && i + 1 < argv.length) outDir = argv[++i];
    else if (argv[i].startsWith('--output-dir=')) outDir = argv[i].slice('--output-dir='.length);
    else rest.push(argv[i]);
  }
  return { outDir: path.resolve(ROOT, outDir), rest };
}

/** Lets the page know that this build has a worker (a bare `expo export` has none). */
function markPage(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes('name="zorvane-sw"')) return;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  fs.writeFileSync(page, html.replace('</head>', `${WORKER_META}\n</head>`));
}

/** Writes the HTML blocks' frame script into `dir` (a build folder, or public/ for the dev server). */
export function writeFrameScript(dir: string): string {
  const file = path.join(dir, FRAME_SCRIPT_PATH);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, FRAME_SCRIPT);
  return file;
}

/** Writes the worker's handling of a tap on a notice into the build folder, beside the worker. */
export function writeNoticeWorker(outDir: string): string {
  const file = path.join(outDir, NOTICE_WORKER_FILE);
  fs.writeFileSync(file, NOTICE_WORKER_SCRIPT);
  return file;
}

export async function writeWorker(outDir: string): Promise<{ count: number; size: number }> {
  markPage(outDir);
  writeNoticeWorker(outDir);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['index.html', '_expo/static/**/*', 'assets/**/*', 'favicon.ico', 'htmlblock.js'],
    // The assets of packages sit under assets/node_modules/; the default would leave them out.
    // The notice script is the worker's own part: the browser keeps and checks it with the worker.
    globIgnores: [WORKER_FILE, NOTICE_WORKER_FILE, 'metadata.json'],
    importScripts: [NOTICE_WORKER_FILE],
    swDest: path.join(outDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Every app address (/, /play, /calc?edit=…) starts from the cached page; service paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  for (const w of warnings) process.stderr.write(`service worker: ${w}\n`);
  return { count, size };
}

/**
 * The app's first screens for Node: react-native-web in place of React
 * Native, the browser's variant of each of our modules, a router that goes
 * nowhere, and the settings of a production build.
 */
export async function writeFirstCopy(outDir: string): Promise<void> {
  await build({
    entryPoints: [path.join(ROOT, 'prerender/firstCopy.tsx')],
    outfile: path.join(outDir, FIRST_COPY_FILE),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    alias: { 'react-native': 'react-native-web' },
    // Every import of the router, its index or one of its modules (core/router.web.ts).
    plugins: [
      {
        name: 'router-stub',
        setup(b) {
          b.onResolve({ filter: /^expo-router(\/|$)/ }, () => ({ path: path.join(ROOT, 'prerender/stubs/expo-router.ts') }));
        },
      },
    ],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_RENDER_PROBE': '""',
      'process.env.EXPO_PUBLIC_FRAME_TAG': JSON.stringify(FRAME_TAG),
    },
    loader: { '.js': 'jsx' },
    legalComments: 'none',
    logLevel: 'warning',
  });
}

async function main(): Promise<void> {
  const { outDir, rest } = splitArgs(process.argv.slice(2));
  if (rest[0] === '--frame-script-only') {
    // The dev server serves public/ as it is: give it the frame script too.
    console.log(`frame script: ${writeFrameScript(path.join(ROOT, 'public'))}`);
    return;
  }
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'export', '-p', 'web', '--output-dir', outDir, ...rest],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_FRAME_TAG: FRAME_TAG } },
  );
  // Before the worker, which precaches them.
  writeFrameScript(outDir);
  const page = path.join(outDir, 'index.html');
  fs.writeFileSync(page, builtStartPage(fs.readFileSync(page, 'utf8')));
  const { count, size } = await writeWorker(outDir);
  console.log(`service worker: ${count} files (${(size / 1024).toFixed(0)} KB) precached in ${path.join(outDir, WORKER_FILE)}`);
  await writeFirstCopy(outDir);
  console.log(`first screens for the service: ${path.join(outDir, FIRST_COPY_FILE)}`);
}

if (require.main === module) {
  main().catch((e) => {
    process.stderr.write(`${e instanceof Error ? e.stack ?? e.message : String(e)}\n`);
    process.exit(1);
  });
}
