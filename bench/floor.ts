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
 *   npx tsx bench/floor.ts --what tabs     tab switches instead: five pages of board cards side
 *                                          by side under the app's tab bar, a tap on another tab
 *                                          slides the row to its page (a transform), a tap on the
 *                                          tab shown does nothing; every page is built at the
 *                                          start, as on a revisit
 *
 * It also holds the plain pages that bench/interact.ts measures next to the
 * app, sample for sample: `boardPage` (赛事串关 with the 300 rows of
 * bench/board.ts: its odds taps and its search) and `tabsPage` (the five tabs).
 */
import type { BrowserContext, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { isRec, textOf, type Rec } from '../core/json';
import { handicapText, oddsText, starLabel } from '../lottery/vocab';
import { BOARD } from './board';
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

// ---------------------------------------------------------------------------
// The board as a plain page: the cards, header, filters, basket bar and tab
// bar of 赛事串关, written out as HTML from the board the app gets, with a few
// lines of DOM code for an odds tap (the box's class, the bar's two texts) and
// for the search field (each card shown or hidden, the header's count). The
// cards take the app's own containment, so a card out of sight is not drawn.

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const BOARD_CSS = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px -apple-system, system-ui, sans-serif; background: #f4f6f9; color: #0b1220; }
  button { font: inherit; }
  .screen { position: fixed; top: 0; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column; }
  .hdr { padding: 8px 16px 10px; background: rgba(255,255,255,.97); border-bottom: .5px solid #e4e8f0; }
  .hdr .top { display: flex; align-items: center; min-height: 30px; }
  .hdr h1 { flex: 1; margin: 0; font-size: 17px; font-weight: 700; }
  .pill { padding: 3px 10px; border-radius: 12px; background: #e8f7ee; color: #0a7c42; font-size: 11.5px; font-weight: 700; }
  .hmeta { margin-top: 4px; font-size: 11.5px; color: #64748b; }
  .subnav { display: flex; gap: 8px; padding: 8px 12px; }
  .subnav span { padding: 6px 14px; border-radius: 16px; border: 1px solid #e4e8f0; background: #fff; font-weight: 600; color: #334155; }
  .subnav span.on { background: #2f52f2; color: #fff; border-color: #2f52f2; }
  .hist { padding: 8px 12px; border-bottom: .5px solid #e4e8f0; }
  .hist span { display: inline-block; padding: 6px 12px; border-radius: 16px; border: 1px solid #e4e8f0; background: #fff; font-size: 13px; font-weight: 600; }
  .list { flex: 1; overflow-y: auto; }
  .fhead { padding: 10px 12px 6px; display: flex; flex-direction: column; gap: 8px; }
  .fhead input { height: 40px; padding: 0 12px; border-radius: 10px; border: 1px solid #e4e8f0; background: #fff; font-size: 14px; width: 100%; outline: none; }
  .fhead input:focus { border-color: #2f52f2; box-shadow: 0 0 0 3px rgba(47,82,242,.14); }
  .frow { display: flex; flex-wrap: wrap; gap: 8px; }
  .chipb { padding: 6px 12px; border-radius: 16px; border: 1px solid #e4e8f0; background: #fff; font-size: 13px; font-weight: 600; color: #334155; }
  .card { margin: 0 12px 10px; padding: 12px; border-radius: 14px; background: #fff; box-shadow: 0 2px 8px rgba(16,24,40,.06);
          contain: content; content-visibility: auto; contain-intrinsic-size: auto 470px; }
  .card[hidden] { display: none; }
  .ch { display: flex; align-items: center; gap: 6px; font-size: 12px; color: #64748b; }
  .ch .num { font-size: 12.5px; font-weight: 700; color: #334155; }
  .ch .lg { flex: 1; }
  .ch .st { color: #c0392b; }
  .teams { display: flex; align-items: center; margin-top: 10px; font-size: 15px; font-weight: 700; }
  .teams .t { flex: 1; }
  .teams .t.away { text-align: right; }
  .teams .mid { width: 92px; text-align: center; color: #64748b; }
  .mainl { margin-top: 8px; font-size: 13px; font-weight: 700; color: #2441c8; }
  .mainl small { font-size: 11px; font-weight: 400; color: #64748b; }
  .orow { display: flex; align-items: center; gap: 6px; margin-top: 8px; }
  .orow .cap { width: 56px; font-size: 12px; color: #334155; }
  .box { flex: 1; min-height: 44px; padding: 5px 0; border-radius: 10px; border: 1px solid #e4e8f0; background: #f8fafc;
         display: flex; flex-direction: column; align-items: center; justify-content: center; color: #334155; font-size: 12.5px; }
  .box b { margin-top: 1px; font-size: 14px; color: #0b1220; }
  .box.small { min-height: 36px; padding: 3px 0; font-size: 11.5px; }
  .box.small b { font-size: 13px; }
  .box.on { border-color: #2f52f2; background: #eef2ff; color: #2f52f2; }
  .box.on b { color: #2f52f2; }
  .srcs { margin-top: 10px; }
  .srcs .cap { font-size: 11.5px; color: #64748b; margin-bottom: 4px; }
  .chips { display: flex; flex-wrap: wrap; gap: 6px; }
  .chip { max-width: 100%; padding: 4px 8px; border-radius: 8px; border: 1px solid transparent; background: #f4f6f9; font-size: 12px; color: #334155; }
  .chip.detail { border-color: #e4e8f0; background: #fff; }
  .chip b { color: #0b1220; }
  .chip i { display: block; font-style: normal; margin-top: 1px; font-size: 11px; color: #64748b; }
  .chip.forum { background: #eef2ff; color: #2441c8; }
  .line { margin-top: 8px; font-size: 12.5px; color: #334155; }
  .line.verdict { color: #b45309; }
  .tip { margin-top: 8px; font-size: 11px; color: #94a3b8; }
  .end { height: 16px; }
  .bar { position: fixed; left: 8px; right: 8px; bottom: 64px; height: 59px; contain: strict; z-index: 10; display: flex; align-items: center;
         padding: 10px 10px 10px 14px; border-radius: 12px; background: rgba(17,24,39,.96); box-shadow: 0 6px 16px rgba(0,0,0,.28); }
  .bar.off { visibility: hidden; }
  .bar .left { flex: 1; min-width: 0; margin-right: 8px; color: rgba(255,255,255,.8); font-size: 13px; }
  .bar .count { color: #fff; font-size: 18px; font-weight: 700; }
  .bar .nums { color: rgba(255,255,255,.6); font-size: 11.5px; margin-top: 2px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .bar button { height: 36px; border-radius: 9px; font-size: 13px; font-weight: 600; }
  .bar .clear { padding: 0 12px; margin-right: 8px; border: .5px solid rgba(255,255,255,.35); background: transparent; color: rgba(255,255,255,.85); }
  .bar .go { padding: 0 16px; border: 0; background: #2f52f2; color: #fff; font-size: 14px; font-weight: 700; }
  .tabs { position: fixed; left: 0; right: 0; bottom: 0; height: 56px; display: flex; background: #fff; border-top: .5px solid #e4e8f0; z-index: 11; }
  .tabs button { flex: 1; border: 0; background: #fff; color: #64748b; font-size: 11.5px; }
  .tabs button.on { color: #2f52f2; font-weight: 700; }
`;

type Row = Record<string, unknown>;
const rec = (v: unknown): Rec => (isRec(v) ? v : {});
const codes = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);
type Opt = { code: string; cn: string; odds: unknown };
const opts = (v: unknown): Opt[] =>
  Array.isArray(v) ? v.filter(isRec).map((o) => ({ code: textOf(o.code), cn: textOf(o.cn), odds: o.odds })) : [];

/**
 * One board card as the app draws it, in plain HTML, with the texts the app
 * shows for the rows of bench/board.ts (this page runs none of the app's code).
 */
export function cardHtml(row: Row): string {
  const num = textOf(row.num);
  const main = rec(row.main);
  const hhadRec = rec(row.hhad);
  const starHad = codes(main.codes);
  const starHhad = codes(rec(hhadRec.main).codes);
  const box = (play: string, o: Opt, star: string[], small: boolean) =>
    `<button class="box${small ? ' small' : ''}" data-testid="odds-box" data-play="${play}" data-code="${esc(o.code)}">` +
    `${esc(starLabel(o.cn, star.includes(o.code)))}<b>${esc(oddsText(o.odds))}</b></button>`;
  const had = opts(row.had);
  const hhad = opts(hhadRec.opts);
  const srcs = Array.isArray(row.srcs) ? row.srcs.filter(isRec) : [];
  const forum = rec(row.forum);
  const lean = rec(row.lean);
  const verdict = rec(row.verdict);
  const chip = (r: Rec) => {
    const detail = !!(r.title || r.content_cn || r.url);
    const tip = r.sc ? `比分 ${textOf(r.sc)}` : textOf(r.s7);
    return `<span class="chip${detail ? ' detail' : ''}"><b>${esc(textOf(r.label))}</b> ${esc(textOf(r.disp))}${detail ? ' 详情›' : ''}<i>${esc(tip)}</i></span>`;
  };
  return (
    `<div class="card" data-testid="match-card" data-num="${esc(num)}">` +
    `<div class="ch"><span class="num">${esc(num)}</span><span class="lg">${esc(textOf(row.league))}</span>` +
    `<span>${esc(textOf(row.kickoff).slice(5))}</span>${row.sold ? '<span class="st">停售</span>' : ''}</div>` +
    `<div class="teams"><span class="t">${esc(textOf(row.home))}</span><span class="mid">VS</span><span class="t away">${esc(textOf(row.away))}</span></div>` +
    (main.label ? `<div class="mainl">${esc(textOf(main.label))} <small>${esc(textOf(main.key))}</small></div>` : '') +
    (had.length ? `<div class="orow">${had.map((o) => box('had', o, starHad, false)).join('')}</div>` : '') +
    (hhad.length
      ? `<div class="orow"><span class="cap">${esc(handicapText(hhadRec.line, 'card'))}</span>${hhad.map((o) => box('hhad', o, starHhad, true)).join('')}</div>`
      : '') +
    (srcs.length
      ? `<div class="srcs"><div class="cap">${esc(textOf(row.n_src))} 个源</div><div class="chips">` +
        srcs.map(chip).join('') +
        (forum.dir_cn ? `<span class="chip forum">论坛·${esc(textOf(forum.dir_cn))} 比分${esc(textOf(forum.score_top))} ${esc(textOf(forum.n_posts))}帖</span>` : '') +
        `</div></div>`
      : '') +
    (lean.cn ? `<div class="line">均值 ${esc(textOf(lean.cn))} ${esc(textOf(lean.p))}% @1.85 · ${esc(textOf(lean.n))} 源</div>` : '') +
    (verdict.tag ? `<div class="line verdict">${esc(textOf(verdict.tag))} · ${esc(textOf(verdict.text))}</div>` : '') +
    `<div class="tip">点赔率加入串关篮子（每场只能选一种玩法）</div></div>`
  );
}

/** The board's search as the app runs it: teams, league and number, lower-cased. */
export const haystack = (r: Row): string =>
  `${textOf(r.home)} ${textOf(r.away)} ${textOf(r.league)} ${textOf(r.num)}`.toLowerCase();

/** The tab bar of the app: five tabs, `on` the one shown. */
export const TAB_LABELS = ['推荐', '热帖', '赛事串关', '复盘汇总', '我的'];
export const TAB_TITLES = ['推荐', '热帖论坛', '赛事', '复盘汇总', '我的'];
const tabBar = (on: number) =>
  `<div class="tabs">${TAB_LABELS.map((t, i) => `<button${i === on ? ' class="on"' : ''}>${t}</button>`).join('')}</div>`;

/**
 * 赛事串关 as a plain page: the header with its count, the sub-navigation, the
 * period strip, the filter header with the search field, every card of
 * `rows`, the basket bar and the tab bar. An odds tap picks or unpicks the
 * outcome (a pick under another play replaces the match's picks) and rewrites
 * the bar's count and numbers; a keystroke in the field shows the cards whose
 * teams, league or number hold the text, hides the rest, and rewrites the
 * header's count: all in the input's own task.
 */
export function boardPage(rows: readonly Row[]): string {
  const hays = rows.map(haystack);
  const script = `(() => {
    const hays = ${JSON.stringify(hays)};
    const total = hays.length;
    const cards = [...document.querySelectorAll('.card')];
    const pill = document.querySelector('#pill');
    const bar = document.querySelector('#bar');
    const count = document.querySelector('#count');
    const nums = document.querySelector('#nums');
    const picks = new Map();
    const showBar = () => {
      bar.classList.toggle('off', picks.size === 0);
      if (picks.size) bar.setAttribute('data-testid', 'basket-bar'); else bar.removeAttribute('data-testid');
      count.textContent = String(picks.size);
      nums.textContent = [...picks.keys()].slice(0, 8).join(' · ');
    };
    document.addEventListener('click', (e) => {
      const b = e.target.closest('.box');
      if (!b) return;
      const card = b.closest('.card');
      const num = card.dataset.num;
      const play = b.dataset.play;
      const code = b.dataset.code;
      const cur = picks.get(num);
      let codes;
      if (!cur || cur.play !== play) codes = [code];
      else codes = cur.codes.includes(code) ? cur.codes.filter((c) => c !== code) : [...cur.codes, code];
      if (codes.length) picks.set(num, { play, codes }); else picks.delete(num);
      for (const x of card.querySelectorAll('.box')) {
        const on = !!codes.length && x.dataset.play === play && codes.includes(x.dataset.code);
        x.classList.toggle('on', on);
      }
      showBar();
    });
    document.querySelector('#search').addEventListener('input', (e) => {
      const q = e.target.value.trim().toLowerCase();
      let n = 0;
      for (let i = 0; i < total; i++) {
        const hide = !!q && !hays[i].includes(q);
        if (cards[i].hidden !== hide) cards[i].hidden = hide;
        if (!hide) n++;
      }
      pill.textContent = n + ' / ' + total + ' 场';
      document.querySelector('#empty').hidden = n > 0;
    });
  })();`;
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${BOARD_CSS}</style></head><body>` +
    `<div class="screen"><div class="hdr"><div class="top"><h1 role="heading">赛事</h1><span class="pill" data-testid="header-dot" id="pill">${rows.length} / ${rows.length} 场</span></div>` +
    `<div class="hmeta">数据 2030-01-01 11:58:00　共 1200 条源读数</div></div>` +
    `<div class="subnav"><span class="on">赛事</span><span>比分</span><span>胜负彩</span><span>串关</span></div>` +
    `<div class="hist"><span>往期赛事 · 当期 ▾</span></div>` +
    `<div class="list"><div class="fhead"><input id="search" data-testid="board-search" placeholder="搜球队 / 联赛" autocomplete="off">` +
    `<div class="frow"><span class="chipb">联赛 ▾</span><span class="chipb">数据源 ▾</span><span class="chipb">同向源数 ▾</span></div>` +
    `<div class="frow"><span class="chipb">只看有预测</span><span class="chipb">显示停售</span></div></div>` +
    rows.map(cardHtml).join('') +
    `<div id="empty" hidden><p>没有匹配的场次</p></div><div class="end"></div></div>` +
    `<div class="bar off" id="bar"><div class="left">篮子 <span class="count" id="count">0</span> 场<div class="nums" id="nums"></div></div>` +
    `<button class="clear">清空</button><button class="go">去串关</button></div>` +
    `${tabBar(2)}</div><script>${script}</script></body></html>`
  );
}

/**
 * The five tabs as a plain page: five pages side by side under the tab bar,
 * each a header and six board cards, every one built at the start as on a
 * revisit. A tap on another tab slides the row to its page (a transform); a
 * tap on the tab shown does nothing.
 */
export function tabsPage(rows: readonly Row[]): string {
  const pane = (t: number) =>
    `<div class="pane"><div class="hdr"><div class="top"><h1 role="heading">${TAB_TITLES[t]}</h1></div></div>` +
    `<div class="list">${rows.slice(t * 6, t * 6 + 6).map(cardHtml).join('')}</div></div>`;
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
  const css = `${BOARD_CSS}
    .view { position: fixed; top: 0; left: 0; right: 0; bottom: 56px; overflow: hidden; }
    #row { display: flex; width: ${TABS * 100}%; height: 100%; }
    .pane { width: ${100 / TABS}%; height: 100%; display: flex; flex-direction: column; }
    .pane .list { padding-top: 12px; }`;
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style></head><body>` +
    `<div class="view"><div id="row">${Array.from({ length: TABS }, (_, t) => pane(t)).join('')}</div></div>` +
    `${tabBar(0)}<script>${script}</script></body></html>`
  );
}

/**
 * Opens `html` in a page of `context` at an address of its own, with `probe`
 * installed before it starts, as the app's page has it.
 */
export async function openFloor(context: BrowserContext, html: string, probe: string): Promise<Page> {
  const p = await context.newPage();
  await p.addInitScript({ content: probe });
  await p.route('http://floor.invalid/', (r) => r.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await p.goto('http://floor.invalid/');
  return p;
}

/** Switches and taps on the tab shown, in turn; the ratio of their medians. */
async function tabRun(p: Page, run: number): Promise<number> {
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
      await p.route('http://floor.invalid/', (r) => r.fulfill({ body: WHAT === 'tabs' ? tabsPage(BOARD.rows) : page(CARDS), contentType: 'text/html; charset=utf-8' }));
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

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
