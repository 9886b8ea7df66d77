import { build } from 'esbuild';
import fs from 'fs';
import path from 'path';
import type { Browser, Locator, Page } from 'playwright-core';

import { callService, launch, newSession, serviceUrl, setClock, signIn } from './browser';

// Ticket images in Chromium, saved through the browser build of saveFaceToAlbum:
// a card on a page of its own (bundled here with react-native-web), and the
// picture of a saved ticket on the tickets screen of the web build. Each
// download must be a PNG of the card as the screen shows it, Chinese text included.

const ROOT = path.resolve(__dirname, '..');
// An afternoon in China time when the whole day's matches are still on sale.
const ON_SALE = '2026-05-06T14:00:00+08:00';
const OUT = process.env.ZORVANE_E2E_OUT || '/tmp';

const LEGS = [
  { num: '周三001', home: '曼彻斯特联', away: '切尔西', play: 'hhad', line: -1, codes: ['1'], labels: { '1': '主胜' }, odds: { '1': 1.85 }, score: '2-0', res_cn: '主胜', hit: true },
  { num: '周三002', home: '皇家马德里', away: '巴塞罗那', play: 'had', codes: ['X', '2'], labels: ['平', '客胜'], odds: { X: 3.1, '2': '2.45' }, hit: false },
  { num: '周三003', home: '拜仁慕尼黑', away: '多特蒙德', play: 'ttg', codes: ['3', '7+'], labels: { '3': '3球' }, odds: { '3': 3.4 } },
];

// The page: one TicketFace as the tickets screen shows it, and the alert host.
const HARNESS = `
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { AlertHost } from './ui/alert';
import { legsToFaceRows, saveFaceToAlbum, TicketFace } from './tickets';

const ref = createRef();
createRoot(document.getElementById('root')).render(
  <View style={{ padding: 16, backgroundColor: '#f4f6f9' }}>
    <TicketFace
      ref={ref}
      title="周三 3串1 · 稳胆"
      meta="26050 · 3串1 · 4 注 · 8.00 元"
      rows={legsToFaceRows(window.faceLegs ?? ${JSON.stringify(LEGS)})}
      footer={[{ t: '最高可中', v: '86.28 元', strong: true }, { t: '盈亏', v: '+0.00 元' }]}
    />
    <AlertHost />
  </View>,
);
window.saveCard = () => saveFaceToAlbum(ref);
`;

let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  const out = await build({
    stdin: { contents: HARNESS, loader: 'tsx', resolveDir: ROOT, sourcefile: 'harness.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', acceptDownloads: true });
  page = await context.newPage();
});

afterEach(async () => {
  await page?.context().close();
});

type Picture = { width: number; height: number; colours: number; diff: number; darkShare: number };

// Kept as page source: the test's own compiler would rewrite an async function
// into helpers that do not exist in the page.
const COMPARE = `async (a, b) => {
  const pixels = async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0);
    return { w: canvas.width, h: canvas.height, data: g.getImageData(0, 0, canvas.width, canvas.height).data };
  };
  const got = await pixels(a);
  const seen = await pixels(b);
  const colours = new Set();
  let diff = 0;
  let dark = 0;
  const w = Math.min(got.w, seen.w);
  const h = Math.min(got.h, seen.h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * got.w + x) * 4;
      const j = (y * seen.w + x) * 4;
      colours.add((got.data[i] << 16) | (got.data[i + 1] << 8) | got.data[i + 2]);
      if (got.data[i] + got.data[i + 1] + got.data[i + 2] < 300) dark++;
      for (let c = 0; c < 3; c++) diff += Math.abs(got.data[i + c] - seen.data[j + c]);
    }
  }
  return { width: got.w, height: got.h, colours: colours.size, diff: diff / (w * h * 3), darkShare: dark / (w * h) };
}`;

/** Decodes the PNG in the page and compares it, laid on white, with a screenshot of the card. */
function comparePictures(p: Page, png: Buffer, shot: Buffer): Promise<Picture> {
  return p.evaluate(`(${COMPARE})(${JSON.stringify(png.toString('base64'))}, ${JSON.stringify(shot.toString('base64'))})`);
}

/** Where the element stands once it has stopped moving (a sheet slides up as it opens). */
async function settledBox(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await el.boundingBox();
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await el.boundingBox();
    if (last && now && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error('the card never stopped moving');
}

/** A face of 8 legs whose numbers are as wide as they come and whose team names fill the line. */
const LONG_NAMES = [
  ['帕尔马', '国际米兰'],
  ['拉斯帕尔马斯', '巴拉多利德'],
  ['门兴格拉德巴赫', '霍芬海姆'],
  ['布莱克本流浪者', '谢菲尔德星期三'],
  ['皇家马德里', '巴塞罗那'],
  ['圣保罗', '弗拉门戈'],
  ['曼彻斯特联', '切尔西'],
  ['埃因霍温', '费耶诺德'],
];
const EIGHT_LEGS = LONG_NAMES.map(([home, away], i) => ({
  num: `${['周二', '周日', '周三', '周四', '周五', '周六', '周一', '周二'][i]}0${21 + i}`,
  home,
  away,
  play: 'had',
  codes: ['1', 'X'],
  labels: ['主胜', '平'],
  odds: { '1': 1.85, X: 3.1 },
}));

const MIN_GAP_PX = 6;

/**
 * Per row of the face: the room between the end of the match number's text
 * and the start of the team names' text, and whether the two elements' boxes
 * overlap. Texts are measured as drawn (a range over their letters).
 */
type Room = { no: string; gap: number; overlap: boolean };

function numberRoom(face: Locator): Promise<Room[]> {
  return face.evaluate((el) =>
    Array.from(el.querySelectorAll('[data-testid="ticket-face-row"]')).map((row) => {
      const no = row.querySelector('[data-testid="ticket-face-no"]')!;
      const teams = row.querySelector('[data-testid="ticket-face-teams"]')!;
      const ink = (e: Element) => {
        const r = document.createRange();
        r.selectNodeContents(e);
        return r.getBoundingClientRect();
      };
      const a = no.getBoundingClientRect();
      const t = teams.getBoundingClientRect();
      const overlap = a.right > t.left && t.right > a.left && a.bottom > t.top && t.bottom > a.top;
      return { no: no.textContent ?? '', gap: ink(teams).left - ink(no).right, overlap };
    }),
  );
}

function expectRoom(rows: Room[], n: number): void {
  expect(rows).toHaveLength(n);
  for (const r of rows) {
    expect({ no: r.no, overlap: r.overlap }).toEqual({ no: r.no, overlap: false });
    expect(r.gap).toBeGreaterThanOrEqual(MIN_GAP_PX);
  }
}

describe('a ticket image in the browser', () => {
  it.each<[string, unknown[]]>([
    ['three legs', LEGS],
    ['eight legs with long team names', EIGHT_LEGS],
  ])('the match number keeps its room before the team names: %s', async (_, legs) => {
    await page.setContent('<!doctype html><html lang="zh-CN"><body style="margin:0"><div id="root"></div></body></html>');
    await page.evaluate((l) => ((window as unknown as { faceLegs: unknown }).faceLegs = l), legs);
    await page.addScriptTag({ content: bundle });
    const card = page.getByTestId('ticket-face');
    await card.getByText((legs[0] as { num: string }).num, { exact: true }).waitFor({ state: 'visible' });
    expectRoom(await numberRoom(card), legs.length);
  });

  it('downloads the card as a PNG named after the ticket, as large and as drawn as on screen', async () => {
    await page.setContent('<!doctype html><html lang="zh-CN"><body style="margin:0"><div id="root"></div></body></html>');
    await page.addScriptTag({ content: bundle });
    const card = page.getByTestId('ticket-face');
    await card.getByText('周三 3串1 · 稳胆', { exact: true }).waitFor({ state: 'visible' });
    await card.getByText('让-1 · 主胜 1.85', { exact: true }).waitFor({ state: 'visible' });
    await card.getByText('平 3.10 / 客胜 2.45', { exact: true }).waitFor({ state: 'visible' });
    await card.getByText('3球 3.40 / 7+', { exact: true }).waitFor({ state: 'visible' });
    const box = (await card.boundingBox())!;

    const [download] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => (window as unknown as { saveCard: () => Promise<void> }).saveCard())]);
    expect(download.suggestedFilename()).toBe('zorvane-票-周三 3串1 · 稳胆.png');
    await page.getByText('已保存到相册', { exact: true }).waitFor({ state: 'visible' });

    const file = path.join(OUT, 'zorvane-ticket-image.png');
    await download.saveAs(file);
    const png = fs.readFileSync(file);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The header's size, and the decoded size, are at least the card's on screen.
    expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(Math.floor(box.width));
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(Math.floor(box.height));

    await page.getByText('确定', { exact: true }).click();
    const shot = await card.screenshot({ scale: 'device', path: path.join(OUT, 'zorvane-ticket-screen.png') });
    const pic = await comparePictures(page, png, shot);
    expect(pic.width).toBeGreaterThanOrEqual(Math.floor(box.width * 2));
    expect(pic.height).toBeGreaterThanOrEqual(Math.floor(box.height * 2));
    expect(pic.colours).toBeGreaterThan(20);
    // Text is there (a card drawn without its glyphs is nearly all white) …
    expect(pic.darkShare).toBeGreaterThan(0.01);
    // … and the picture is the card as the screen draws it, pixel for pixel but for smoothing.
    expect(pic.diff).toBeLessThan(4);
  });

  it('saves the picture of a saved ticket from the tickets screen', async () => {
    await setClock(ON_SALE);
    const token = await newSession('face');
    const board = (await callService('/api/slip/board', undefined, token)).json;
    const legs = board.rows.slice(0, 2).map((r: { num: string }) => ({ num: r.num, play: 'had', codes: ['1'] }));
    const title = '周三 稳胆 2串1';
    const saved = await callService('/api/m/slip/save', { legs, tiers: [2], unit: 2, mult: 1, period: board.period, title }, token);
    expect(saved.json.ok).toBe(true);

    await signIn(page, token);
    await page.goto(serviceUrl() + '/tickets');
    await page.getByTestId('ticket-card').getByText(title, { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '截图', exact: true }).click();
    const face = page.getByTestId('face-overlay').getByTestId('ticket-face');
    await face.getByText(title, { exact: true }).waitFor({ state: 'visible' });
    await face.getByText(`${board.rows[0].home} vs ${board.rows[0].away}`, { exact: true }).waitFor({ state: 'visible' });
    await face.getByText('出票单', { exact: true }).waitFor({ state: 'visible' });
    const box = await settledBox(face);
    expectRoom(await numberRoom(face), 2);

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存到相册', exact: true }).click()]);
    expect(download.suggestedFilename()).toBe(`zorvane-票-${title}.png`);
    await page.getByText('已保存到相册', { exact: true }).waitFor({ state: 'visible' });
    const file = path.join(OUT, 'zorvane-ticket-app.png');
    await download.saveAs(file);
    const png = fs.readFileSync(file);
    await page.getByText('确定', { exact: true }).click();
    const shot = await face.screenshot({ scale: 'device', path: path.join(OUT, 'zorvane-ticket-app-screen.png') });
    const pic = await comparePictures(page, png, shot);
    expect(pic.width).toBeGreaterThanOrEqual(Math.floor(box.width * 2));
    expect(pic.height).toBeGreaterThanOrEqual(Math.floor(box.height * 2));
    expect(pic.colours).toBeGreaterThan(20);
    expect(pic.darkShare).toBeGreaterThan(0.01);
    expect(pic.diff).toBeLessThan(4);
  });
});
