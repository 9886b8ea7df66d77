/*
 * Ends the service process that setup left on globalThis and waits for its exit if still running.
 */
import type { ChildProcess } from 'child_process';

export default async function globalTeardown(): Promise<void> {
  const child = (globalThis as { __zorvane?: ChildProcess }).__zorvane;
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}
