// What every benchmark script needs: its command-line settings, a web build,
// a small server that hands out that build with stand-in answers, and the
// stand-in service itself.

import { execFileSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import type { Page } from 'playwright-core';

import { spawnDevService } from '../e2e/service';

export const ROOT = path.resolve(__dirname, '..');

export function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * A web build for the page's own origin, with the render probe on when asked.
 * The bundler caches each set of build settings apart (metro.config.js), so a
 * probe build neither reuses nor leaves behind another build's code; no --clear.
 */
export function buildWeb(out: string, { cwd = ROOT, probe = false }: { cwd?: string; probe?: boolean } = {}): string {
  console.log(`building the web app into ${out} …`);
  const env: NodeJS.ProcessEnv = { ...process.env, ZORVANE_BASE: '' };
  if (probe) env.EXPO_PUBLIC_RENDER_PROBE = '1';
  else delete env.EXPO_PUBLIC_RENDER_PROBE;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return out;
}

/**
 * The reference app of the start-up figures: a bare expo-router app, one route
 * showing one text (testID "bare-text"), made from this repository's packages
 * under bench/out/ and exported like the app.
 */
export function buildBareApp(out: string): string {
  const app = path.join(ROOT, 'bench/out/bare-app');
  fs.rmSync(app, { recursive: true, force: true });
  fs.mkdirSync(path.join(app, 'app'), { recursive: true });
  const modules = path.join(ROOT, 'node_modules');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' }, plugins: [['expo-router', { root: './app' }]] },
    }),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
    ].join('\n'),
    'app/index.tsx': [
      "import { Text } from 'react-native';",
      'export default function Index() {',
      '  return <Text testID="bare-text">你好</Text>;',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(app, name), text);
  return buildWeb(out, { cwd: app });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export type Answers = Record<string, () => unknown>;

/**
 * Serves a build (every unknown path gets the page, as deep links do) and the
 * stand-in answers by path, `{ok: true}` for any other service path; `onApi`
 * hears of every service request.
 */
export function serveBuild(
  dist: string,
  answers: Answers,
  onApi?: (path: string) => void,
): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (urlPath.startsWith('/api/')) {
      onApi?.(urlPath);
      const body = JSON.stringify(answers[urlPath]?.() ?? { ok: true });
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
      return;
    }
    let file = path.join(dist, path.normalize(urlPath));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** The stand-in service (server/index.ts, in memory, dev switches on) serving a build on a free port. */
export async function startService(dist: string): Promise<{ url: string; stop: () => void }> {
  const { child, url } = await spawnDevService(dist);
  return { url, stop: () => child.kill() };
}

/**
 * Installed before a page starts: for each pointer press, the time from the
 * press to the first task after the next animation frame (the frame's paint
 * lies between the two), the time to its click, and the time to the first
 * task after the frame that follows the first change inside the element that `bar` (a CSS selector) names.
 * Plain JavaScript text: the page cannot see this script's helpers.
 */
export const tapProbe = (bar: string): string => `(() => {
  const bench = { samples: [], long: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  // One animation frame callback and one message per frame, however many
  // figures wait for it, so that a tap with more to time is not slowed by
  // the timing itself.
  const channel = new MessageChannel();
  const frames = [];
  let asking = null;
  channel.port1.onmessage = () => { for (const done of frames.shift()) done(); };
  const afterPaint = (done) => {
    if (asking) { asking.push(done); return; }
    asking = [done];
    requestAnimationFrame(() => {
      frames.push(asking);
      asking = null;
      channel.port2.postMessage(0);
    });
  };
  addEventListener('pointerdown', () => {
    const s = { t0: performance.now() };
    bench.samples.push(s);
    afterPaint(() => { s.paint = performance.now() - s.t0; });
  }, true);
  // The tap's last event, where a tap target does its work.
  addEventListener('click', () => {
    const s = bench.samples[bench.samples.length - 1];
    if (!s || s.click !== undefined) return;
    s.click = performance.now() - s.t0;
  }, true);
  // The bar is looked up again only when it left the page, so that the check
  // adds next to nothing to the change it watches.
  let bar = null;
  const inBar = (node) => {
    if (!bar || !bar.isConnected) bar = document.querySelector(${JSON.stringify(bar)});
    return !!(bar && bar.contains(node));
  };
  new MutationObserver((records) => {
    const s = bench.samples[bench.samples.length - 1];
    if (!s || s.bar !== undefined) return;
    if (!records.some((r) => inBar(r.target))) return;
    s.bar = performance.now() - s.t0;
    afterPaint(() => { s.barPaint = performance.now() - s.t0; });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** One press as the tap probe saw it, in milliseconds after the press. */
export type TapSample = { t0: number; paint?: number; click?: number; bar?: number; barPaint?: number };
export type LongTask = { start: number; duration: number };

export const tapSamples = (page: Page): Promise<TapSample[]> =>
  page.evaluate(() => (window as unknown as { __bench: { samples: TapSample[] } }).__bench.samples.map((s) => ({ ...s })));

export const longTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __bench: { long: LongTask[] } }).__bench.long.map((s) => ({ ...s })));

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Prints the median, the worst and every figure of one kind of tap. */
export function tapStat(label: string, xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  console.log(`  ${label.padEnd(36)} median ${median(xs).toFixed(1).padStart(6)} ms, worst ${s[s.length - 1].toFixed(1).padStart(6)} ms`);
  console.log(`  ${''.padEnd(36)} each: ${xs.map((x) => x.toFixed(0)).join(' ')}`);
}

/** The centre of the `i`th element that `selector` finds, for raw pointer input. */
export async function centreOfNth(page: Page, selector: string, i: number): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).nth(i).boundingBox();
  if (!box) throw new Error(`nothing at ${selector} #${i}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
