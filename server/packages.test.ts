// The installed packages against the Node the project runs on (20), and the
// packages that package.json's "overrides" put in place of newer ones that
// ask for Node 22: their dependents must still do their work with them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import semver from 'semver';
import { addUser, makeApp } from './testkit';

const ROOT = path.join(__dirname, '..');

interface LockEntry {
  name?: string;
  version?: string;
  engines?: unknown;
}

/** The Node range a lock entry declares, if it declares one (old packages may give a list instead). */
function nodeRange(entry: LockEntry): string | undefined {
  const engines = entry.engines;
  if (!engines || typeof engines !== 'object' || Array.isArray(engines)) return undefined;
  const node = (engines as Record<string, unknown>).node;
  return typeof node === 'string' ? node : undefined;
}

/** What stands in the way of Node 20 in a declared range; null when nothing does. */
function node20Conflict(range: string, runningNode: string = process.version): string | null {
  if (semver.validRange(range) === null) return 'not a range npm can read';
  if (!semver.intersects(range, '20.x', { includePrerelease: true })) return 'leaves out Node 20';
  // On Node 20 itself, the very check npm makes before it warns EBADENGINE.
  if (semver.major(runningNode) === 20 && !semver.satisfies(runningNode, range, { includePrerelease: true })) {
    return `leaves out the Node 20 running here (${runningNode})`;
  }
  return null;
}

describe('engines of the installed packages', () => {
  it('tells ranges that leave out Node 20 from those that take it', () => {
    expect(node20Conflict('>=22', 'v20.20.2')).toBe('leaves out Node 20');
    expect(node20Conflict('^18 || >=22', 'v22.1.0')).toBe('leaves out Node 20');
    expect(node20Conflict('>= 20.19.4', 'v20.10.0')).toBe('leaves out the Node 20 running here (v20.10.0)');
    expect(node20Conflict('not a range', 'v20.20.2')).toBe('not a range npm can read');
    for (const range of ['>=20', '*', '>=6.9.0', '20 || >=22', '^20.19.4 || ^22.13.0', '>= 20.19.4']) {
      expect(node20Conflict(range, 'v20.20.2')).toBeNull();
    }
    // On another Node only the range itself is judged.
    expect(node20Conflict('>= 20.19.4', 'v22.12.0')).toBeNull();
  });

  it('has no package in package-lock.json whose declared engines.node leaves out Node 20', () => {
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockEntry>;
    };
    const entries = Object.entries(lock.packages);
    expect(entries.length).toBeGreaterThan(100);
    const conflicts: string[] = [];
    for (const [where, entry] of entries) {
      const range = nodeRange(entry);
      if (range === undefined) continue;
      const why = node20Conflict(range);
      const name = entry.name ?? (where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length) || '(project)');
      if (why) conflicts.push(`${name}@${entry.version ?? '?'} (${where || 'package.json'}) asks for node ${range}: ${why}`);
    }
    expect(conflicts).toEqual([]);
  });
});

// light-my-request (fastify's inject) writes a request's `cookies` with the cookie package.
describe('cookies of an injected request', () => {
  let app: FastifyInstance;
  let token: string;
  let seen: string | undefined;
  beforeAll(async () => {
    app = makeApp();
    app.get('/api/test/echo-cookie', async (req) => {
      seen = req.headers.cookie;
      return { ok: true };
    });
    await app.ready();
    token = app.ctx.sessions.create(addUser(app, 'lin', '老林'));
  });
  afterAll(() => app.close());

  it('reach the service as a Cookie header that carries the session', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/me', cookies: { theme: 'dark', qdr_sid: token } });
    expect(res.json()).toEqual({ ok: true, user: { account: 'lin', nickname: '老林' }, recovery_n: 0 });
  });

  it('are percent-encoded where a value needs it', async () => {
    await app.inject({ method: 'GET', url: '/api/test/echo-cookie', cookies: { note: '老林 a;b', qdr_sid: 'x' } });
    expect(seen).toBe(`note=${encodeURIComponent('老林 a;b')}; qdr_sid=x`);
  });
});

// @fastify/static names a download with the content-disposition package.
describe('a download through the static files plugin', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-dl-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dir, 'ticket.png'), 'PNG');
    app = makeApp({ staticDir: dir });
    app.get('/api/test/download', (req, reply) => reply.download('ticket.png', '票面 0114.png'));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the file with an attachment header that names it in UTF-8', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/download' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('PNG');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="?? 0114.png"; filename*=UTF-8''${encodeURIComponent('票面 0114.png')}`,
    );
  });
});
