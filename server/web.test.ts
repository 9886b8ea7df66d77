import { makeApp } from './testkit';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

describe('web build', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    app = makeApp({ staticDir: dir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/live', '/calc?edit=12&title=x', '/tickets/'])('serves the app page for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<div id="root">');
  });

  it('serves files of the build', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  it.each([
    ['GET', '/api/unknown', '接口不存在'],
    ['GET', '/api/m/nothing.json', '接口不存在'],
    ['GET', '/_expo/missing.js', '文件不存在'],
    ['POST', '/live', '文件不存在'],
  ])('%s %s is a JSON 404, not the page', async (method, url, error) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error });
  });
});

describe('web build without its page', () => {
  it('answers deep links with the JSON 404 rather than an error page', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-web-'));
    const app = makeApp({ staticDir: dir });
    try {
      for (const url of ['/', '/live']) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ ok: false, error: '文件不存在' });
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
