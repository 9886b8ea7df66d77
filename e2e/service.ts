import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Starts the stand-in service (server/index.ts) on a free port with `env`
 * over this process's environment, and resolves once it prints its address
 * (without the trailing slash). Refuses if it exits first or says nothing
 * within 30 s, with what it printed.
 */
export function spawnService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Zorvane: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1].replace(/\/+$/, '') });
      }
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${out}`));
    });
  });
}

/** The browser tests' and benchmarks' service: in memory, dev switches on, serving the build in `dist`. */
export function spawnDevService(dist: string): Promise<{ child: ChildProcess; url: string }> {
  // Every test file writes and registers from 127.0.0.1 at once: one address, as a crowd
  // behind one gateway would be, so its per-address budgets are lifted; each account keeps its own.
  return spawnService({
    ZORVANE_DB: ':memory:',
    ZORVANE_STATIC: dist,
    ZORVANE_DEV: '1',
    ZORVANE_WRITES_PER_CLIENT: '1000000',
    ZORVANE_REGISTRATIONS_PER_HOUR: '1000000',
  });
}
