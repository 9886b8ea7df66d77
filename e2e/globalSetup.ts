import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';

// Starts the stand-in service with the web build on a free port for the browser tests.
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const dist = path.resolve(root, process.env.ZORVANE_E2E_DIST || 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No web build in ${dist}: run \`npm run build:web\` first`);
  }
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      ZORVANE_DB: ':memory:',
      ZORVANE_STATIC: dist,
      ZORVANE_DEV: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  (globalThis as { __zorvane?: unknown }).__zorvane = child;
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Zorvane: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${out}`)));
  });
  // Test workers start after this and inherit the environment.
  process.env.ZORVANE_E2E_URL = url;
}
