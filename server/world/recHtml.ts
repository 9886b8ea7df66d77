// The recommendation tab's ready-made HTML blocks: the hot list, the AI's
// tickets, the combined tickets and every source's best pair. They are built
// from the same recommendation as the payload's tiers, so a block never
// offers a ticket the tiers do not.
//
// Buttons carry their data for the app's page script: an element with the
// class "hr-basket" puts one match into the basket ("data-num", "data-code"
// a code string such as "1X"); "data-srsave", "data-srbasket" and
// "data-srslip" hold base64 text of the UTF-8 JSON of a save, a basket load
// and a ticket image. Every text that comes from the world (team and league
// names, titles, reasons) is HTML-escaped, attribute values too.

import { money } from '../../lottery/money';
import { codeLabel } from '../../lottery/vocab';
import { comboName, REC_UNIT, type RecLegOut, type Recommendation, type RecTicketOut } from './recommend';

/** Text fit to stand between tags or inside a quoted attribute. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A payload attribute's value: base64 of the UTF-8 bytes of its JSON. */
export function encodePayload(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

// ---------------------------------------------------------------------------
// Payloads of the buttons

function saveLeg(l: RecLegOut) {
  return {
    num: l.num,
    home: l.home,
    away: l.away,
    league: l.league,
    kickoff: l.kickoff,
    fid: l.matchId,
    kind: l.kind,
    play: l.play,
    codes: [...l.codes],
    odds: { ...l.odds },
    src_keys: [...l.src_keys],
  };
}

/** What "/api/combo/save_many" takes: the tickets with their sizes (the service counts bets and stake itself). */
export function savePayload(title: string, tickets: readonly RecTicketOut[]) {
  return {
    title,
    unit: REC_UNIT,
    bets: tickets.reduce((s, t) => s + t.bets, 0),
    tickets: tickets.map((t) => ({ title: t.t, play: t.play, tiers: [...t.tiers], k: t.n, legs: t.legs.map(saveLeg) })),
  };
}

export function basketPayload(tickets: readonly RecTicketOut[]) {
  return {
    tickets: tickets.map((t) => ({ legs: t.legs.map((l) => ({ num: l.num, kind: l.kind, play: l.play, codes: [...l.codes] })) })),
  };
}

/** A ticket image: one group whose `k` is the size each bet has, the odds a list beside the codes. */
export function slipPayload(t: RecTicketOut) {
  return {
    title: t.t,
    unit: REC_UNIT,
    groups: [
      {
        k: Math.min(...t.tiers),
        bets: t.bets,
        legs: t.legs.map((l) => ({
          num: l.num,
          home: l.home,
          away: l.away,
          kind: l.kind,
          play: l.play,
          line: null,
          codes: [...l.codes],
          odds: l.codes.map((c) => l.odds[c]),
        })),
      },
    ],
  };
}

// ---------------------------------------------------------------------------
// Pieces

const STYLE =
  '<style>' +
  '.rh{font-size:14px;line-height:1.5;color:#0f172a}' +
  '.rh-h{font-weight:700;font-size:15px;margin:4px 0 6px}' +
  '.rh-card{border:1px solid #e2e8f0;border-radius:10px;padding:8px 10px;margin:0 0 8px;background:#fff}' +
  '.rh-row{display:flex;gap:6px;align-items:center;justify-content:space-between;padding:4px 0;border-bottom:1px solid #f1f5f9}' +
  '.rh-num{font-weight:700;color:#64748b;min-width:56px}' +
  '.rh-mid{flex:1;min-width:0}' +
  '.rh-sub{color:#64748b;font-size:12px}' +
  '.rh-fig{color:#334155;font-size:12px;margin:4px 0}' +
  '.rh-btns{display:flex;gap:6px;margin-top:6px;flex-wrap:wrap}' +
  '.rh-btn{border:1px solid #2563eb;color:#2563eb;background:#fff;border-radius:14px;padding:3px 10px;font-size:13px}' +
  '.rh-btn.rh-main{background:#2563eb;color:#fff}' +
  '.rh-empty{color:#64748b;font-size:13px;padding:6px 0}' +
  'details.rh-card>summary{font-weight:700;cursor:pointer}' +
  '</style>';

function block(cls: string, body: string): string {
  return `${STYLE}<div class="rh ${cls}">${body}</div>`;
}

function button(label: string, attr: string, payload: unknown, main = false): string {
  return `<button type="button" class="rh-btn${main ? ' rh-main' : ''}" ${attr}="${escapeHtml(encodePayload(payload))}">${escapeHtml(label)}</button>`;
}

function pickText(l: RecLegOut): string {
  return l.codes.map((c) => `${codeLabel('had', c)} ${money(l.odds[c])}`).join(' / ');
}

function ticketCard(t: RecTicketOut): string {
  const legs = t.legs
    .map(
      (l) =>
        `<div class="rh-row"><span class="rh-num">${escapeHtml(l.num)}</span>` +
        `<span class="rh-mid">${escapeHtml(l.home)} vs ${escapeHtml(l.away)}` +
        `<br><span class="rh-sub">${escapeHtml(pickText(l))}${l.src_keys.length ? ` · ${escapeHtml(l.src_keys.join('·'))}` : ''}</span></span></div>`,
    )
    .join('');
  const figures =
    `全中 ${money(t.all_hit_min)} — ${money(t.all_hit_max)} 元` +
    (t.play === 'mn' ? ` · 错1场 ${money(t.one_miss_min)} 元` : '');
  return (
    `<div class="rh-card"><div class="rh-row"><b>${escapeHtml(t.t)}</b>` +
    `<span class="rh-sub">${escapeHtml(comboName(t.n, t.tiers))} · ${t.bets} 注 · ${money(t.stake)} 元</span></div>` +
    legs +
    `<div class="rh-fig">${escapeHtml(figures)}</div>` +
    '<div class="rh-btns">' +
    button(`保存 ${t.bets} 注`, 'data-srsave', savePayload(t.t, [t]), true) +
    button('入篮调整', 'data-srbasket', basketPayload([t])) +
    button('出票单', 'data-srslip', slipPayload(t)) +
    '</div></div>'
  );
}

function empty(text: string): string {
  return `<div class="rh-empty">${escapeHtml(text)}</div>`;
}

// ---------------------------------------------------------------------------
// The four blocks

export interface RecHtml {
  hot_html: string;
  ai_html: string;
  main_html: string;
  vip_html: string;
}

function hotHtml(rec: Recommendation): string {
  const rows = rec.hot
    .map(
      ({ leg, agree, nSrc }) =>
        `<div class="rh-row"><span class="rh-num">${escapeHtml(leg.num)}</span>` +
        `<span class="rh-mid">${escapeHtml(leg.home)} vs ${escapeHtml(leg.away)}` +
        `<br><span class="rh-sub">${escapeHtml(leg.league)} · 主推 ${escapeHtml(pickText(leg))} · ${agree}/${nSrc}源</span></span>` +
        `<a href="#" class="rh-btn hr-basket" data-num="${escapeHtml(leg.num)}" data-code="${escapeHtml(leg.codes.join(''))}">入篮</a></div>`,
    )
    .join('');
  return block('rh-hot', `<div class="rh-h">本期热门</div>${rows || empty(rec.short_reason ?? '本期暂无多源同向的场次')}`);
}

function aiHtml(rec: Recommendation): string {
  const ai = rec.per_source.find((s) => s.key === 'AI');
  const tickets = (ai?.tiers ?? []).flatMap((t) => t.tickets).slice(0, 4);
  const body = tickets.length ? tickets.map(ticketCard).join('') : empty('AI 本期没有过门槛的场次');
  return block('rh-ai', body);
}

function mainHtml(rec: Recommendation): string {
  const tickets = rec.tiers.flatMap((t) => t.tickets);
  if (tickets.length === 0) return block('rh-main', empty(rec.short_reason ?? '本期暂不生成'));
  const all = `<div class="rh-btns">${button(`全部保存（${tickets.length} 组）`, 'data-srsave', savePayload('网站综合推荐', tickets), true)}</div>`;
  return block('rh-main', tickets.map(ticketCard).join('') + all);
}

function vipHtml(rec: Recommendation): string {
  const parts = rec.per_source
    .map((s) => {
      const first = s.tiers.flatMap((t) => t.tickets)[0];
      const head = `<summary>${escapeHtml(`${s.key} ${s.name}`)} · 门槛 ≥${money(s.floor)}</summary>`;
      return `<details class="rh-card">${head}${first ? ticketCard(first) : empty('本期没有过门槛的场次')}</details>`;
    })
    .join('');
  return block('rh-vip', `<div class="rh-h">各源首选</div>${parts}`);
}

export function recHtmlOf(rec: Recommendation): RecHtml {
  return { hot_html: hotHtml(rec), ai_html: aiHtml(rec), main_html: mainHtml(rec), vip_html: vipHtml(rec) };
}
