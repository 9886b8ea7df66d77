import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { callService, DOUBLE_TAP_GAPS_MS, doubleTap, launch, newSession, serviceUrl, setClock, signIn } from './browser';

// Sharing the picture of a saved ticket from "我的票" in Chromium: to the Web
// Share API where the browser shares files (a stand-in records what it is
// given), else to the clipboard, else as a download, each with its toast.
// The overlay is a 360-point-wide phone's, and no way may leave anything on
// the console.

const ON_SALE = '2026-05-06T14:00:00+08:00';
const OUT = process.env.ZORVANE_E2E_OUT || '/tmp';
const TITLE = '周三 分享 2串1';
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A drawn ticket of two legs is tens of kilobytes; a blank or broken picture is far less. */
const MIN_PNG_BYTES = 8_000;

// Page-side scripts as text: the test's own compiler would bring in helpers the page lacks.
/** A share sheet that takes files and records each share: names, types, sizes and the bytes. */
const SHARE_STAND_IN = `
window.__shared = [];
Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, writable: true, value: function (data) {
  return !!data && Array.isArray(data.files) && data.files.length > 0 && data.files.every(function (f) { return f instanceof File; });
} });
Object.defineProperty(Navigator.prototype, 'share', { configurable: true, writable: true, value: async function (data) {
  const files = [];
  for (const f of data.files) {
    const bytes = new Uint8Array(await f.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
    files.push({ name: f.name, type: f.type, size: f.size, b64: btoa(bin) });
  }
  window.__shared.push({ title: data.title, files: files });
} });`;
const NO_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;
const NO_CLIPBOARD = `Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: function () { return undefined; } });`;

/** What the clipboard holds: its types, and the first bytes and size of its PNG. */
const READ_CLIPBOARD = `(async () => {
  const items = await navigator.clipboard.read();
  const blob = await items[0].getType('image/png');
  const types = [];
  for (const item of items) for (const t of item.types) types.push(t);
  return { types: types, head: Array.from(new Uint8Array(await blob.slice(0, 8).arrayBuffer())), size: blob.size };
})()`;

type SharedFile = { name: string; type: string; size: number; b64: string };

let browser: Browser;
let token: string;
let context: BrowserContext;
let page: Page;
let problems: string[];

beforeAll(async () => {
  browser = await launch();
  await setClock(ON_SALE);
  token = await newSession('share');
  const board = (await callService('/api/slip/board', undefined, token)).json;
  const legs = board.rows.slice(0, 2).map((r: { num: string }) => ({ num: r.num, play: 'had', codes: ['1'] }));
  const saved = await callService('/api/m/slip/save', { legs, tiers: [2], unit: 2, mult: 1, period: board.period, title: TITLE }, token);
  expect(saved.json.ok).toBe(true);
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
});

/** "我的票" on a 360-point phone with the ticket's image open, the page given `scripts` before it starts. */
async function openImage(scripts: string[], permissions: string[] = []): Promise<Locator> {
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN', acceptDownloads: true });
  if (permissions.length) await context.grantPermissions(permissions, { origin: serviceUrl() });
  page = await context.newPage();
  problems = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  for (const content of scripts) await page.addInitScript({ content });
  await signIn(page, token);
  await page.goto(serviceUrl() + '/tickets');
  await page.getByTestId('ticket-card').getByText(TITLE, { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '截图', exact: true }).click();
  const overlay = page.getByTestId('face-overlay');
  await overlay.getByTestId('ticket-face').getByText(TITLE, { exact: true }).waitFor({ state: 'visible' });
  return overlay;
}

const shareButton = (overlay: Locator) => overlay.getByTestId('face-share').getByRole('button', { name: '分享', exact: true });

/**
 * The toast shown over the open overlay, once shown (there is one): its text,
 * and whether it stands within the window, on top of the sheet.
 */
async function overlayToast(overlay: Locator): Promise<{ text: string; inView: boolean }> {
  const toast = overlay.page().getByTestId('toast');
  await toast.waitFor({ state: 'visible' });
  return toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The toast lets taps through; let it take them for a moment to see what lies on top there.
    const nodes = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
    const before = nodes.map((n) => n.style.pointerEvents);
    nodes.forEach((n) => (n.style.pointerEvents = 'auto'));
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    nodes.forEach((n, i) => (n.style.pointerEvents = before[i]));
    const onTop = top !== null && el.contains(top);
    return { text: el.textContent ?? '', inView: r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight && onTop };
  });
}

describe('sharing a ticket image in the browser', () => {
  it('lays 关闭, 分享 and 保存到相册 out in one row on a 360-point phone, each label whole', async () => {
    const overlay = await openImage([SHARE_STAND_IN]);
    await page.waitForTimeout(400);
    await overlay.screenshot({ path: path.join(OUT, 'zorvane-share-overlay.png') });
    const buttons = await overlay.getByTestId('face-share').evaluate((el) =>
      Array.from(el.parentElement!.querySelectorAll('[role="button"]')).map((b) => {
        const r = b.getBoundingClientRect();
        const label = b.querySelector('[dir]') as HTMLElement;
        return { text: b.textContent, left: r.left, right: r.right, top: r.top, whole: label.scrollWidth <= label.clientWidth };
      }),
    );
    expect(buttons.map((b) => [b.text, b.whole])).toEqual([
      ['关闭', true],
      ['分享', true],
      ['保存到相册', true],
    ]);
    expect(new Set(buttons.map((b) => Math.round(b.top))).size).toBe(1);
    for (let i = 1; i < buttons.length; i++) expect(buttons[i].left).toBeGreaterThan(buttons[i - 1].right);
    expect(buttons[2].right).toBeLessThanOrEqual(360);
    expect(problems).toEqual([]);
  });

  it('hands the share sheet the PNG of the ticket, once per double tap, and says nothing more', async () => {
    const overlay = await openImage([SHARE_STAND_IN]);
    const face = overlay.getByTestId('ticket-face');
    const box = (await face.boundingBox())!;
    for (const [i, gap] of DOUBLE_TAP_GAPS_MS.entries()) {
      await doubleTap(shareButton(overlay), gap);
      await page.waitForFunction((n) => (window as unknown as { __shared: unknown[] }).__shared.length >= n, i + 1);
      await page.waitForTimeout(800);
      expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(i + 1);
    }
    const [first] = await page.evaluate(() => (window as unknown as { __shared: { title: string; files: SharedFile[] }[] }).__shared);
    expect(first.title).toBe(TITLE);
    expect(first.files.map((f) => [f.name, f.type])).toEqual([[`zorvane-票-${TITLE}.png`, 'image/png']]);
    const png = Buffer.from(first.files[0].b64, 'base64');
    expect(png.length).toBe(first.files[0].size);
    expect([...png.subarray(0, 8)]).toEqual(PNG_MAGIC);
    expect(png.length).toBeGreaterThan(MIN_PNG_BYTES);
    // The picture is the card at twice its size on screen at least.
    expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(Math.floor(box.width * 2));
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(Math.floor(box.height * 2));
    expect(await overlay.getByTestId('toast').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('keeps quiet when the user closes the share sheet', async () => {
    const cancel = `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, writable: true, value: async function () {
      window.__asked = (window.__asked || 0) + 1;
      throw new DOMException('Share canceled', 'AbortError');
    } });`;
    const overlay = await openImage([SHARE_STAND_IN, cancel], ['clipboard-read', 'clipboard-write']);
    await shareButton(overlay).click();
    await page.waitForFunction(() => (window as unknown as { __asked?: number }).__asked === 1);
    await page.waitForTimeout(800);
    expect(await overlay.getByTestId('toast').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('copies the picture to the clipboard where the browser cannot share files', async () => {
    const overlay = await openImage([NO_SHARE], ['clipboard-read', 'clipboard-write']);
    await shareButton(overlay).click();
    expect(await overlayToast(overlay)).toEqual({ text: '已复制图片，可粘贴发送', inView: true });
    const pasted: { types: string[]; head: number[]; size: number } = await page.evaluate(READ_CLIPBOARD);
    expect(pasted.types).toContain('image/png');
    expect(pasted.head).toEqual(PNG_MAGIC);
    expect(pasted.size).toBeGreaterThan(MIN_PNG_BYTES);
    expect(problems).toEqual([]);
  });

  it('downloads the picture where there is neither a share sheet nor a clipboard', async () => {
    const overlay = await openImage([NO_SHARE, NO_CLIPBOARD]);
    const [download] = await Promise.all([page.waitForEvent('download'), shareButton(overlay).click()]);
    expect(download.suggestedFilename()).toBe(`zorvane-票-${TITLE}.png`);
    expect(await overlayToast(overlay)).toEqual({ text: '已下载图片', inView: true });
    const file = path.join(OUT, 'zorvane-share-download.png');
    await download.saveAs(file);
    const png = fs.readFileSync(file);
    expect([...png.subarray(0, 8)]).toEqual(PNG_MAGIC);
    expect(png.length).toBeGreaterThan(MIN_PNG_BYTES);
    await page.screenshot({ path: path.join(OUT, 'zorvane-share-toast.png') });
    expect(problems).toEqual([]);
  });
});
