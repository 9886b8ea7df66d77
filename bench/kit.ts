// What every benchmark script needs: its command-line settings, a web build,
// a small server that hands out that build with stand-in answers, and the
// stand-in service itself.

import { execFileSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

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
