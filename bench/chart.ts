/**
 * A tap on a chart on a cheap phone: the web build in Chromium with the CPU
 * slowed down four times, the match board's source sheet with its odds
 * movement open (three lines of 200 points each, a stand-in answer), behind
 * the stand-in service. Each tap on the plot moves the read-out to another
 * point. Printed side by side, from the same run:
 *
 *   chart tap → read-out changed (the app's own work) and painted
 *   no-op tap on the sheet's title → next paint   (what any tap costs here)
 *   one frame at 60 Hz                               (16.7 ms)
 *   the floor: a plain HTML page with the same three lines as SVG and a
 *   read-out, whose click handler moves the cursor and rewrites the text in a
 *   few lines of DOM code — the least a page can do for the same change
 *
 * Prints figures only; nothing is asserted.
 *
 *   npx tsx bench/chart.ts                 builds the app under /tmp first
 *   npx tsx bench/chart.ts --dist <dir>    uses a build of this app
 *   npx tsx bench/chart.ts --taps 20       taps of each kind (30 by default)
 */
import type { Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { argValue, buildWeb, median, startService, tapProbe, tapSamples, tapStat, type TapSample } from './kit';

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const TAPS = Number(argValue('--taps') ?? 30);
const POINTS = 200;
const VIEW = { width: 390, height: 844 };

/** 200 points five minutes apart, three prices drifting. */
function trendAnswer() {
  const start = Date.parse('2026-05-05T10:00:00+08:00');
  const t = (i: number) => new Date(start + 8 * 3600_000 + i * 300_000).toISOString().replace('T', ' ').slice(0, 19);
  const wave = (i: number, base: number, k: number) => Math.round((base + 0.3 * Math.sin(i / k)) * 100) / 100;
  const points = Array.from({ length: POINTS }, (_, i) => ({
    t: t(i),
    had: { '1': wave(i, 2.1, 9), X: wave(i, 3.3, 13), '2': wave(i, 3.6, 7) },
    hhad: { line: -1, '1': wave(i, 4.2, 11), X: wave(i, 3.8, 5), '2': wave(i, 1.6, 17) },
  }));
  return { ok: true, num: 'x', points };
}

/** The floor page: the same lines as plain SVG polylines and a read-out, with a cursor moved by DOM code. */
function floorPage(): string {
  const a = trendAnswer().points;
  const W = 330;
  const H = 140;
  const lo = 1.2;
  const hi = 4.4;
  const x = (i: number) => 30 + (i / (POINTS - 1)) * (W - 60);
  const y = (v: number) => H - ((v - lo) / (hi - lo)) * H;
  const line = (k: '1' | 'X' | '2', c: string) =>
    `<polyline fill="none" stroke="${c}" stroke-width="1.5" points="${a.map((p, i) => `${x(i).toFixed(1)},${y(p.had[k]).toFixed(1)}`).join(' ')}"/>`;
  const script = `(() => {
    const pts = ${JSON.stringify(a.map((p) => [p.t.slice(5, 16), p.had['1'], p.had.X, p.had['2']]))};
    const xs = pts.map((_, i) => 30 + (i / ${POINTS - 1}) * ${W - 60});
    const out = document.querySelector('#readout');
    const cur = document.querySelector('#cursor');
    const svg = document.querySelector('svg');
    svg.addEventListener('pointerdown', (e) => {
      const at = e.clientX - svg.getBoundingClientRect().left;
      let lo = 0, hi = xs.length - 1;
      while (lo < hi) { const m = (lo + hi) >> 1; if (xs[m] < at) lo = m + 1; else hi = m; }
      const k = lo > 0 && at - xs[lo - 1] <= xs[lo] - at ? lo - 1 : lo;
      const p = pts[k];
      cur.setAttribute('x1', xs[k]); cur.setAttribute('x2', xs[k]);
      out.textContent = p[0] + '  主胜 ' + p[1].toFixed(2) + '  平 ' + p[2].toFixed(2) + '  客胜 ' + p[3].toFixed(2);
    });
  })();`;
  return (
    `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>` +
    `body{margin:0;font:14px sans-serif;background:#f4f6f9} h1{margin:0;height:44px;line-height:44px;text-align:center;font-size:17px;background:#fff}` +
    `.sheet{position:fixed;left:0;right:0;bottom:0;height:520px;background:#fff;border-radius:16px 16px 0 0;padding:16px 18px}` +
    `#readout{height:18px;font-size:12.5px;color:#334155}</style></head><body><h1>赛事</h1><div class="sheet"><h2 id="title" style="font-size:16px">站A · 人推详情</h2>` +
    `<div id="readout"></div><svg width="${W}" height="${H}">${line('1', '#2f52f2')}${line('X', '#b45309')}${line('2', '#c0392b')}` +
    `<line id="cursor" x1="-10" x2="-10" y1="0" y2="${H}" stroke="#334155" stroke-dasharray="3 3"/></svg></div>` +
    `<script>${script}</script></body></html>`
  );
}

/** Taps at spread-out points of the plot, each followed by a no-op tap; the samples of both kinds. */
async function tapRound(page: Page, plotSel: string, noopSel: string): Promise<{ taps: TapSample[]; noops: TapSample[] }> {
  const plot = (await page.locator(plotSel).first().boundingBox())!;
  const still = (await page.locator(noopSel).first().boundingBox())!;
  const before = (await tapSamples(page)).length;
  for (let i = 0; i < TAPS; i++) {
    // Ten spots over the plot's width, in an order that moves the read-out every time.
    const f = 0.1 + ((i * 3) % 10) * 0.085;
    await page.mouse.click(plot.x + plot.width * f, plot.y + plot.height / 2);
    await page.waitForTimeout(700);
    await page.mouse.click(still.x + still.width / 2, still.y + still.height / 2);
    await page.waitForTimeout(700);
  }
  const got = (await tapSamples(page)).slice(before);
  return { taps: got.filter((_, i) => i % 2 === 0), noops: got.filter((_, i) => i % 2 === 1) };
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1000);
}

async function main() {
  const dist = argValue('--dist') ?? buildWeb('/tmp/zorvane-bench-chart-dist');
  const service = await startService(dist);
  const browser = await launch();
  try {
    const call = async (path: string, body?: object) =>
      (await fetch(service.url + path, { method: body ? 'POST' : 'GET', headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })).json();
    await call('/api/dev/clock', { now: '2026-05-06T15:00:00+08:00' });
    const rows = (await call('/api/m/picks')).rows as { home: string; srcs: { disp: string; title?: string; content_cn?: string }[] }[];
    const row = rows.find((r) => r.srcs.some((x) => x.title || x.content_cn))!;
    const reading = row.srcs.find((x) => x.title || x.content_cn)!;

    // The app.
    const context = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript({ content: tapProbe('[data-testid="odds-chart-readout"]') });
    const answer = JSON.stringify(trendAnswer());
    await page.route((u) => u.pathname === '/api/m/odds_trend', (r) => r.fulfill({ body: answer, contentType: 'application/json' }));
    await page.goto(service.url + '/play');
    await page.getByPlaceholder('搜球队 / 联赛').fill(row.home);
    await page.getByTestId('match-card').first().getByTestId('src-chip').filter({ hasText: `${reading.disp} 详情›` }).first().click();
    const sheet = page.getByTestId('source');
    await sheet.getByTestId('odds-trend-row').getByText('展开 ▾', { exact: true }).click();
    await sheet.getByTestId('odds-chart-line-1').waitFor({ state: 'attached' });
    await throttle(page);
    const app = await tapRound(page, '[data-testid="odds-chart-plot"]', '[data-testid="source"] [role="heading"]');
    await context.close();

    // The floor.
    const floorContext = await browser.newContext({ viewport: VIEW, locale: 'zh-CN' });
    const floor = await floorContext.newPage();
    await floor.addInitScript({ content: tapProbe('#readout') });
    await floor.route('http://floor.invalid/', (r) => r.fulfill({ body: floorPage(), contentType: 'text/html; charset=utf-8' }));
    await floor.goto('http://floor.invalid/');
    await throttle(floor);
    const plain = await tapRound(floor, 'svg', '#title');
    await floorContext.close();

    const of = (xs: TapSample[], k: keyof TapSample) => xs.map((s) => s[k] ?? NaN);
    console.log(`odds chart, 3 lines × ${POINTS} points, CPU ${CPU_SLOWDOWN}× slower, ${TAPS} taps of each kind`);
    console.log('the app');
    tapStat('chart tap → read-out changed', of(app.taps, 'bar'));
    tapStat('chart tap → read-out painted', of(app.taps, 'barPaint'));
    tapStat('no-op tap → next paint', of(app.noops, 'paint'));
    console.log('the floor (plain SVG page)');
    tapStat('chart tap → read-out changed', of(plain.taps, 'bar'));
    tapStat('chart tap → read-out painted', of(plain.taps, 'barPaint'));
    tapStat('no-op tap → next paint', of(plain.noops, 'paint'));
    const painted = median(of(app.taps, 'barPaint'));
    console.log(`one frame: ${FRAME_MS.toFixed(1)} ms`);
    console.log(
      `app read-out painted ${painted.toFixed(1)} ms = ${(painted / FRAME_MS).toFixed(2)} frames; ` +
        `floor ${median(of(plain.taps, 'barPaint')).toFixed(1)} ms; app no-op ${median(of(app.noops, 'paint')).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
