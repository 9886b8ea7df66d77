/**
 * The floor under every tap figure: a plain HTML page without React or any
 * script of the app, in the same Chromium with the CPU slowed down four times,
 * timed by the same probe as bench/pool.ts. It has a list of cards like the
 * pool picker's (three outcome buttons, a meta line) and a bar at the bottom.
 * A tap on an outcome flips the button's class and rewrites the bar's text in
 * a few lines of DOM code; a tap on a meta line does nothing. The ratio of the
 * two medians is the least any page can reach for "tap → changed bar painted"
 * against "no-op tap → next paint" here: the first needs a frame that restyles
 * and paints, the second a frame with nothing in it. Prints figures only.
 *
 *   npx tsx bench/floor.ts                 14 cards, 30 taps of each kind
 *   npx tsx bench/floor.ts --cards 300     a longer list
 *   npx tsx bench/floor.ts --taps 40 --runs 3
 *   npx tsx bench/floor.ts --ref header    the no-op tap on the page's title instead,
 *                                          as bench/interact.ts takes it
 *   npx tsx bench/floor.ts --contain       every card and the bar laid out and painted on its own
 *                                          (CSS containment, the bar on a layer of its own): the
 *                                          cheapest frame a change can have here
 *   npx tsx bench/floor.ts --shot <png>    also saves a picture of the page as first shown
 *   npx tsx bench/floor.ts --what tabs     tab switches instead: five pages of cards side by
 *                                          side under a tab bar, a tap on another tab slides
 *                                          the row to its page (a transform), a tap on the tab
 *                                          shown does nothing; every page is built at the start,
 *                                          as on a revisit
 */
import { launch } from '../e2e/browser';
import { argValue, centreOfNth, median, tapProbe, tapSamples, tapStat } from './kit';

const CPU_SLOWDOWN = 4;
const CARDS = Number(argValue('--cards') ?? 14);
const TAPS = Number(argValue('--taps') ?? 30);
const RUNS = Number(argValue('--runs') ?? 1);
const REF = argValue('--ref') ?? 'meta';
const CONTAIN = process.argv.includes('--contain');
const WHAT = argValue('--what') ?? 'taps';
const TABS = 5;

const CSS = `
  body { margin: 0; font: 14px sans-serif; background: #f2f4f7; }
  h1 { margin: 0; height: 44px; line-height: 44px; text-align: center; font-size: 17px; background: #fff; }
  .list { height: calc(100vh - 164px); overflow-y: auto; }
  .card { margin: 0 16px 12px; padding: 16px; border-radius: 14px; background: #fff; box-shadow: 0 2px 8px rgba(16,24,40,.05); }
  .head { display: flex; gap: 8px; font-weight: 700; }
  .meta { margin-top: 4px; font-size: 12px; color: #98a2b3; }
  .row { display: flex; gap: 8px; margin-top: 10px; }
  .row button { flex: 1; height: 44px; border-radius: 16px; border: 1px solid #e4e7ec; background: #fff; color: #475467; font-weight: 600; }
  .row button.on { border-color: #1677ff; background: #e6f0ff; color: #0b4fb3; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 120px; background: #fff; box-shadow: 0 -2px 8px rgba(16,24,40,.08); padding: 12px 16px; }
${CONTAIN ? '.card { contain: content; } .bar { contain: strict; will-change: transform; }' : ''}
`;

const page = (cards: number) => {
  const card = (i: number) =>
    `<div class="card"><div class="head"><span>第${i + 1}场</span><span>Home Team ${i + 1} vs Away Team ${i + 1}</span></div>` +
    `<div class="meta">英超 · 01-01 18:30</div>` +
    `<div class="row"><button>胜</button><button>平</button><button>负</button></div>` +
    `<div class="meta">论坛：主胜 · 1:0 2:1</div></div>`;
  const script = `(() => {
    const stake = document.querySelector('#stake');
    let n = 1;
    document.addEventListener('click', (e) => {
      const b = e.target.closest('.row button');
      if (!b) return;
      const on = b.classList.toggle('on');
      n += on ? 1 : -1;
      stake.textContent = n + ' 注 · ' + (2 * n).toFixed(2) + ' 元';
    });
  })();`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>${CSS}</style></head><body>` +
    `<h1>赛事</h1><div class="list">${Array.from({ length: cards }, (_, i) => card(i)).join('')}</div>` +
    `<div class="bar" id="bar">已选 14 场 · <span id="stake">1 注 · 2.00 元</span></div>` +
    `<script>${script}</script></body></html>`;
};

const tabsPage = () => {
  const card = (i: number) =>
    `<div class="card"><div class="head"><span>周三${String(i + 1).padStart(3, '0')}</span><span>Team ${i + 1} vs Team ${i + 2}</span></div>` +
    `<div class="meta">英超 · 01-01 18:30</div>` +
    `<div class="row"><button>主胜 2.10</button><button>平 3.20</button><button>客胜 3.40</button></div>` +
    `<div class="meta">6 个源：主胜 4 · 平 1 · 客胜 1</div></div>`;
  const pane = (t: number) =>
    `<div class="pane"><h1>页 ${t + 1}</h1><div class="list">${Array.from({ length: 6 }, (_, i) => card(t * 6 + i)).join('')}</div></div>`;
  const script = `(() => {
    const row = document.querySelector('#row');
    const tabs = [...document.querySelectorAll('.tabs button')];
    let shown = 0;
    tabs.forEach((b, i) => b.addEventListener('click', () => {
      if (i === shown) return;
      tabs[shown].classList.remove('on');
      b.classList.add('on');
      shown = i;
      row.style.transform = 'translateX(' + (-100 * i / ${TABS}) + '%)';
    }));
  })();`;
  const css = `${CSS}
    .view { position: fixed; top: 0; left: 0; right: 0; bottom: 56px; overflow: hidden; }
    #row { display: flex; width: ${TABS * 100}%; height: 100%; }
    .pane { width: ${100 / TABS}%; height: 100%; }
    .pane .list { height: calc(100% - 44px); }
    .tabs { position: fixed; left: 0; right: 0; bottom: 0; height: 56px; display: flex; background: #fff; }
    .tabs button { flex: 1; border: 0; background: #fff; color: #98a2b3; }
    .tabs button.on { color: #1677ff; font-weight: 700; }`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>${css}</style></head><body>` +
    `<div class="view"><div id="row">${Array.from({ length: TABS }, (_, t) => pane(t)).join('')}</div></div>` +
    `<div class="tabs">${Array.from({ length: TABS }, (_, t) => `<button${t === 0 ? ' class="on"' : ''}>标签${t + 1}</button>`).join('')}</div>` +
    `<script>${script}</script></body></html>`;
};

/** Switches and taps on the tab shown, in turn; the ratio of their medians. */
async function tabRun(p: import('playwright-core').Page, run: number): Promise<number> {
  const at = [];
  for (let t = 0; t < TABS; t++) at.push(await centreOfNth(p, '.tabs button', t));
  const before = (await tapSamples(p)).length;
  let shown = 0;
  for (let i = 0; i < TAPS; i++) {
    const next = (shown + 1 + (i % 2) * 2) % TABS;
    await p.mouse.click(at[shown].x, at[shown].y);
    await p.waitForTimeout(800);
    await p.mouse.click(at[next].x, at[next].y);
    await p.waitForTimeout(800);
    shown = next;
  }
  const got = (await tapSamples(p)).slice(before);
  const noops = got.filter((_, i) => i % 2 === 0);
  const taps = got.filter((_, i) => i % 2 === 1);
  console.log(`plain page, ${TABS} tabs of cards, CPU ${CPU_SLOWDOWN}× slower, run ${run + 1}`);
  tapStat('tab tap → painted new tab', taps.map((s) => s.barPaint ?? NaN));
  tapStat('tap on the tab shown → next paint', noops.map((s) => s.paint ?? NaN));
  const ratio = median(taps.map((s) => s.barPaint ?? NaN)) / median(noops.map((s) => s.paint ?? NaN));
  console.log(`  ratio of the medians: ${ratio.toFixed(2)}`);
  return ratio;
}

async function main() {
  const browser = await launch();
  const ratios: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const p = await context.newPage();
      await p.addInitScript({ content: tapProbe(WHAT === 'tabs' ? '#row' : '#bar') });
      // A page of its own address, so that the probe is installed before it starts.
      await p.route('http://floor.invalid/', (r) => r.fulfill({ body: WHAT === 'tabs' ? tabsPage() : page(CARDS), contentType: 'text/html; charset=utf-8' }));
      await p.goto('http://floor.invalid/');
      const shot = argValue('--shot');
      if (shot && run === 0) await p.screenshot({ path: shot });
      const cdp = await context.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await p.waitForTimeout(1000);
      if (WHAT === 'tabs') {
        ratios.push(await tabRun(p, run));
        await context.close();
        continue;
      }
      const outcomes = [];
      for (const i of [1, 2, 4, 5]) outcomes.push(await centreOfNth(p, '.row button', i));
      const still = REF === 'header' ? [await centreOfNth(p, 'h1', 0)] : [await centreOfNth(p, '.meta', 0), await centreOfNth(p, '.meta', 2)];
      const before = (await tapSamples(p)).length;
      for (let i = 0; i < TAPS; i++) {
        const at = outcomes[Math.floor(i / 2) % outcomes.length];
        await p.mouse.click(at.x, at.y);
        await p.waitForTimeout(800);
        const s = still[i % still.length];
        await p.mouse.click(s.x, s.y);
        await p.waitForTimeout(800);
      }
      const got = (await tapSamples(p)).slice(before);
      const taps = got.filter((_, i) => i % 2 === 0);
      const noops = got.filter((_, i) => i % 2 === 1);
      console.log(`plain page, ${CARDS} cards${CONTAIN ? ' (contained)' : ''}, no-op taps on the ${REF === 'header' ? 'title' : 'meta lines'}, CPU ${CPU_SLOWDOWN}× slower, run ${run + 1}`);
      tapStat('outcome tap → painted bar', taps.map((s) => s.barPaint ?? NaN));
      tapStat('no-op tap → next paint', noops.map((s) => s.paint ?? NaN));
      const ratio = median(taps.map((s) => s.barPaint ?? NaN)) / median(noops.map((s) => s.paint ?? NaN));
      ratios.push(ratio);
      console.log(`  ratio of the medians: ${ratio.toFixed(2)}`);
      await context.close();
    }
    if (RUNS > 1) console.log(`ratios of ${RUNS} runs: ${ratios.map((r) => r.toFixed(2)).join(' ')}; median ${median(ratios).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
