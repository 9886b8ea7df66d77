/*
 * Drives the app through Fastify's `inject`, so requests run the real routes and hooks without
 * opening a port. The suites about the web build write a small build into a temporary directory,
 * hand it to `makeApp` as `staticDir`, and compare answers with the very strings they wrote. The
 * last suite passes no directory and looks at API answers alone. Where a suite shares one app and
 * directory among its tests, a test that changes a file has to put it back.
 */
import { makeApp } from './testkit';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { MIN_COMPRESS_BYTES } from './compress';
import { PAGE_CSP } from './http';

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
    // The app is closed before its directory goes, so nothing is still serving from it when the
    // files are deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // "/" has a route of its own, while the others match no file and reach the not-found handler.
  // That handler cuts the query off first, and "/tickets/" has an empty last segment, so neither
  // is taken for a file name.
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

  // The API check comes before the extension check, so "/api/m/nothing.json" gets the API wording
  // although it looks like a file. "/live" would be a page for GET, but POST is not a page request
  // and falls through to the file wording.
  it.each([
    ['GET', '/api/unknown', '接口不存在'],
    ['GET', '/api/m/nothing.json', '接口不存在'],
    ['GET', '/_expo/missing.js', '文件不存在'],
    ['POST', '/live', '文件不存在'],
  ])('%s %s is a JSON 404, not the page', async (method, url, error) => {
    // The cast only satisfies the type checker, since the table yields plain strings; the POST row
    // is still sent as POST.
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error });
  });
});

describe('web build without its page', () => {
  // The directory stays empty, so both the "/" route and the not-found handler must notice the
  // absent index.html before trying to send it.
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

describe('compression and caching of the web build', () => {
  // The name has to match the hashed-bundle pattern in web.ts: under _expo/static/, with at least
  // 16 hex digits before the extension (here 32).
  const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  // Long and repetitive, so that compression clearly pays. The repeated paragraph is 11 characters
  // but 19 bytes in UTF-8, which is why sizes are measured below with `Buffer.byteLength` and not
  // with the string's length.
  const PAGE = '<!doctype html><html lang="zh-CN"><body><div id="root">' + '<p>加载中…</p>'.repeat(200) + '</div></body></html>';
  const SCRIPT = 'var board = [' + Array.from({ length: 400 }, (_, i) => `{"num":"周三${i}"}`).join(',') + '];';
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, BUNDLE), SCRIPT);
    // Same content as the bundle, so any difference in caching comes from the name alone.
    fs.writeFileSync(path.join(dir, 'htmlblock.js'), SCRIPT);
    fs.writeFileSync(path.join(dir, 'small.js'), 'var a = 1;');
    fs.writeFileSync(path.join(dir, 'sw.js'), SCRIPT);
    app = makeApp({ staticDir: dir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };

  // With equal weights br is expected over gzip, whatever the order in the header; a higher weight
  // overrides that, so "gzip;q=1, br;q=0.5" gives gzip. A weight of 0 refuses a coding, and
  // "deflate" alone leaves the body plain.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s, for the page, a deep link and the bundle', async (accept, coding) => {
    for (const [url, body] of [['/', PAGE], ['/live', PAGE], [BUNDLE, SCRIPT]]) {
      const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
      // Expected on plain answers too: without it a shared cache could hand a stored compressed
      // body to a client that cannot read it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // The length must count the bytes actually sent; the uncompressed size would leave a client
      // waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decode[coding](res.rawPayload).toString('utf8')).toBe(body);
      if (coding !== 'none') expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 2);
      // Compressed or not, every answer keeps the page's security headers.
      expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('sends a file too small to gain as it is', async () => {
    const res = await get('/small.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('var a = 1;');
  });

  // For the last row `cacheControlFor` returns undefined, so the header is the one the static
  // plugin sets by itself.
  it.each([
    ['the bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page of a deep link', '/calc?edit=3', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a file without a hash in its name', '/htmlblock.js', 'public, max-age=0'],
  ])('%s (%s) is cached with %s', async (_label, url, cache) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/', '/tickets'])('the page at %s is revalidated: unchanged, it is answered 304 without a body', async (url) => {
    const first = await get(url, { 'accept-encoding': 'gzip' });
    const etag = first.headers['etag'] as string;
    expect(etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // The same Accept-Encoding is repeated, so the tag is compared for the same form of the page.
    const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('a rebuilt file is compressed afresh, not served from the copy of the old one', async () => {
    const file = path.join(dir, 'htmlblock.js');
    const before = await get('/htmlblock.js', { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(before.rawPayload).toString()).toBe(SCRIPT);
    // Both characters take three bytes, so the new file has exactly the old size and a size
    // comparison could not reveal the change.
    const next = SCRIPT.replace(/周三/g, '周四');
    fs.writeFileSync(file, next);
    // Moves the modification time five seconds ahead, so it differs from the old one even if both
    // writes fall within one tick of the file system's clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    try {
      const after = await get('/htmlblock.js', { 'accept-encoding': 'br' });
      expect(zlib.brotliDecompressSync(after.rawPayload).toString()).toBe(next);
    } finally {
      // The directory is shared by the suite, so the old content is restored even when an
      // expectation fails.
      fs.writeFileSync(file, SCRIPT);
    }
  });
});

describe('compression of service answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = makeApp();
    await app.ready();
  });
  afterAll(() => app.close());

  // The first column is both the coding asked for and the Content-Encoding expected; undefined
  // means neither header is present.
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
    [undefined, (b: Buffer) => b],
  ])('a large JSON answer asked with %s still parses to the envelope', async (coding, unpack) => {
    const res = await app.inject({ method: 'GET', url: '/api/m/picks', headers: coding ? { 'accept-encoding': coding } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['cache-control']).toBe('no-store');
    const plain = unpack(res.rawPayload);
    // Measured after unpacking, this shows the answer really was above the compression threshold;
    // otherwise a plain body would be no surprise.
    expect(plain.length).toBeGreaterThan(MIN_COMPRESS_BYTES);
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ ok: true });
  });

  it('a short refusal goes out plain', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nothing', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ ok: false, error: '接口不存在' });
  });
});
