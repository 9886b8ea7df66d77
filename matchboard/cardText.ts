// What a match card, its form lines and the past-period rows write, as plain
// values. All inputs come straight from service answers; nothing here throws.

import {
  codeStringText,
  codeText,
  handicapText,
  hitWord,
  oddsValue,
  voteTexts,
} from '../lottery/vocab';
import { isRec, numOf, textOf, type Rec } from '../core/json';
import { FORUM_SRC, type BoardRow } from './board';

const rec = (v: unknown): Rec => (isRec(v) ? v : {});

/** "{h}-{a}" of a list of at least two elements whose first is not null; "" otherwise. */
export function dashScore(s: unknown): string {
  if (!Array.isArray(s) || s.length < 2 || s[0] == null) return '';
  return `${textOf(s[0])}-${textOf(s[1])}`;
}

/** The result's score when it is a text. */
export function resultScore(row: BoardRow): string {
  const score = rec(row.result).score;
  return typeof score === 'string' ? score : '';
}

export function resultState(row: BoardRow): string {
  return textOf(rec(row.result).state);
}

/** The centre of the teams line: live score, else result score, else "VS"; and "半 {half}" or "". */
export function middleOf(row: BoardRow): { score: string; half: string } {
  const live = rec(row.live);
  const score = dashScore(live.score) || resultScore(row) || 'VS';
  const half = dashScore(live.half);
  return { score, half: half ? `半 ${half}` : '' };
}

/** The centred result line, or "". */
export function resultLine(row: BoardRow): string {
  const state = resultState(row);
  const score = resultScore(row);
  if (state === 'final' || (state === '' && score !== '')) {
    const word = hitWord(rec(row.result).hit, 'result');
    return `赛果 ${score || '—'}${word ? ` · ${word}` : ''}`;
  }
  if (state === 'void') return '比赛取消';
  if (state === 'pending') return '已开赛 · 结果待补';
  return '';
}

/** The header's status word: the live status text, else "已停售" when sold. */
export function statusOf(row: BoardRow): { text: string; live: boolean } {
  const live = textOf(rec(row.live).status_text);
  if (live) return { text: live, live: true };
  return { text: row.sold === true ? '已停售' : '', live: false };
}

/** "MM-DD HH:MM…": the kick-off without its year. */
export function kickoffText(v: unknown): string {
  return textOf(v).slice(5);
}

function codesOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(codeText) : [];
}

/** The outcomes of the "had" row that carry the star, chosen by the highlighted source. */
export function starredHad(row: BoardRow, hlSrc: string | null | undefined): string[] {
  if (hlSrc === FORUM_SRC) return codesOf(rec(row.forum).codes);
  if (hlSrc && Array.isArray(row.srcs)) {
    const reading = row.srcs.find((r) => isRec(r) && textOf(r.src) === hlSrc);
    if (isRec(reading)) return codesOf(reading.codes);
  }
  return codesOf(rec(row.main).codes);
}

/** The handicap row always stars the handicap play's own main pick. */
export function starredHhad(row: BoardRow): string[] {
  return codesOf(rec(rec(row.hhad).main).codes);
}

export type Opt = { code: string; cn: string; odds: unknown };

/** The options of a play as the service listed them; entries that are not objects are left out. */
export function optsOf(list: unknown): Opt[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRec).map((o) => ({ code: codeText(o.code), cn: textOf(o.cn), odds: o.odds }));
}

export function hhadCaption(row: BoardRow): string {
  return handicapText(rec(row.hhad).line, 'card');
}

/** "半场模型（站{src}）" and the model's text; text "" for no line. */
export function halfModel(row: BoardRow): { head: string; text: string } {
  const hf = rec(row.hf);
  const ht = textOf(hf.ht);
  const sc = textOf(hf.sc);
  const text = [textOf(hf.main) || textOf(hf.dir), ht && `半${ht}`, sc && `全${sc}`].filter(Boolean).join(' · ');
  const src = textOf(hf.src);
  return { head: `半场模型${src ? `（站${src}）` : ''}`, text };
}

const DETAIL_FIELDS = ['content_cn', 'content_full', 'title', 'half_tip', 'hf_tip'] as const;

/** A reading that has something for the detail sheet. */
export function hasDetail(r: Rec): boolean {
  return DETAIL_FIELDS.some((k) => textOf(r[k]) !== '');
}

export function readingName(r: Rec): string {
  return textOf(r.disp) || textOf(r.key) || textOf(r.src);
}

export type SrcChip = { reading: Rec; label: string; name: string; detail: boolean; tip: string };

export function srcChips(row: BoardRow): SrcChip[] {
  if (!Array.isArray(row.srcs)) return [];
  return row.srcs.filter(isRec).map((r) => {
    const sc = textOf(r.sc);
    return {
      reading: r,
      label: textOf(r.label),
      name: readingName(r),
      detail: hasDetail(r),
      tip: sc ? `比分 ${sc}` : textOf(r.s7),
    };
  });
}

/** The forum chip's text, or "" when the forum has neither a direction nor a score. */
export function forumChip(row: BoardRow): string {
  const f = rec(row.forum);
  const dir = textOf(f.dir_cn);
  if (!dir && !textOf(f.score_cn)) return '';
  const votes = voteTexts(f.dir_votes);
  const top = textOf(f.score_top);
  return `论坛·${dir || '观望'}${votes.length ? ` ${votes.join('/')}` : ''}${top ? ` 比分${top}` : ''} ${
    textOf(f.n_posts) || '0'
  }帖`;
}

/** "{n_src} 个源": the number as the service sent it, else the readings on the card. */
export function sourcesCaption(row: BoardRow, chips: number): string {
  return `${textOf(row.n_src) || chips} 个源`;
}

export function mainLine(row: BoardRow): { label: string; tag: string } {
  const m = rec(row.main);
  return { label: textOf(m.label), tag: textOf(m.key) || textOf(m.src) };
}

export function leanLine(lean: unknown): string {
  const l = rec(lean);
  const cn = textOf(l.cn);
  if (!cn) return '';
  const p = textOf(l.p);
  const odds = oddsValue(l.odds);
  const n = numOf(l.n);
  return `均值 ${cn}${p ? ` ${p}%` : ''}${odds !== null ? ` @${odds.toFixed(2)}` : ''}${n ? ` · ${n} 源` : ''}`;
}

export function verdictLine(verdict: unknown): string {
  const v = rec(verdict);
  const tag = textOf(v.tag);
  if (!tag) return '';
  const text = textOf(v.text);
  return text ? `${tag} · ${text}` : tag;
}

// ---------------------------------------------------------------------------
// Form lines

export type FormView = { items: string[]; summary: string };

/** The last six results, latest first, and "{w}胜{d}平{l}负 {gf}/{ga}"; null for no line. */
export function formView(o: unknown): FormView | null {
  if (!isRec(o)) return null;
  const list = Array.isArray(o.list) ? o.list : [];
  const items = list
    .slice(-6)
    .reverse()
    .map((m) => textOf(rec(m).res) || '-');
  if (items.length === 0 && !numOf(o.n)) return null;
  const n = (k: string) => numOf(o[k]) ?? 0;
  return { items, summary: `${n('w')}胜${n('d')}平${n('l')}负 ${n('gf')}/${n('ga')}` };
}

// ---------------------------------------------------------------------------
// Past-period rows

export type HistItem = { kind: 'pred' | 'hhad' | 'lean' | 'verdict'; text: string };

export function histItems(row: Rec): HistItem[] {
  const items: HistItem[] = [];
  const pred = codeStringText(row.pred);
  items.push({ kind: 'pred', text: `主推 ${pred || '—'}` });
  if (row.hhad_line != null) {
    const line = numOf(row.hhad_line);
    const code = codeStringText(row.hhad_code);
    const shown = `${line !== null && line > 0 ? '+' : ''}${textOf(row.hhad_line)}`;
    items.push({
      kind: 'hhad',
      text: `让 ${shown}${code ? ` · ${code}` : ''}${hitWord(row.hhad_hit, 'mark')}`,
    });
  }
  const lean = rec(row.lean);
  const cn = textOf(lean.cn);
  if (cn) {
    const p = textOf(lean.p);
    items.push({ kind: 'lean', text: `均值 ${cn}${p ? ` ${p}%` : ''}` });
  }
  const tag = textOf(rec(row.verdict).tag);
  if (tag) items.push({ kind: 'verdict', text: tag });
  return items;
}
