// What the tab does with the buttons of the service's HTML blocks: matches
// merged into the basket, the bet count of a many-ticket save, and the ticket
// image of a block's ticket. Payloads come from the service's HTML and may be
// any shape.

import { listOf, numOf, own, recsOf, strOf, textOf } from '../core/json';
import { oddsValue, codeText, handicapText, isHandicapLeg } from '../lottery/vocab';
import type { BasketPick, BasketSel } from '../ui/basket';
import type { FaceRow } from '../tickets';
import { hadLabel, teamsText } from './recModel';

export type MsgLeg = { num: unknown; play: string; codes: readonly unknown[] };

const BASKET_CODES = ['1', 'X', '2'];

/** The leg of a "basket" message: one 1/X/2 selection from the characters of `code`. */
export function legsOfBasketMsg(msg: unknown): MsgLeg[] {
  return [{ num: own(msg, 'num'), play: 'had', codes: Array.from(textOf(own(msg, 'code'))) }];
}

/** The legs of a "slip" message: every leg of every ticket, in order. */
export function legsOfSlipMsg(msg: unknown): MsgLeg[] {
  const legs: MsgLeg[] = [];
  for (const ticket of recsOf(own(own(msg, 'data'), 'tickets'))) {
    for (const leg of recsOf(ticket.legs)) {
      legs.push({ num: leg.num, play: isHandicapLeg(leg) ? 'hhad' : 'had', codes: listOf(leg.codes) });
    }
  }
  return legs;
}

/**
 * The basket with these legs merged in: each usable leg replaces whatever the
 * basket held for its match; other matches stay. `n` counts the legs taken
 * (a match named twice counts twice).
 */
export function mergeLegs(sel: BasketSel, legs: readonly MsgLeg[]): { sel: BasketSel; n: number } {
  const next = new Map<string, BasketPick>(sel);
  let n = 0;
  for (const leg of legs) {
    const num = textOf(leg.num);
    const codes: string[] = [];
    for (const c of leg.codes) {
      const t = codeText(c);
      if (BASKET_CODES.includes(t) && !codes.includes(t)) codes.push(t);
    }
    if (num === '' || codes.length === 0) continue;
    next.set(num, { play: leg.play === 'hhad' ? 'hhad' : 'had', codes });
    n++;
  }
  return { sel: next, n };
}

/** The bets of a many-ticket save: the payload's own count, else counted from its legs. */
export function saveManyBets(data: unknown): number {
  const given = parseInt(textOf(own(data, 'bets')), 10);
  if (Number.isFinite(given) && given !== 0) return given;
  let sum = 0;
  for (const ticket of recsOf(own(data, 'tickets'))) {
    let product = 1;
    for (const leg of recsOf(ticket.legs)) product *= Math.max(1, listOf(leg.codes).length);
    sum += product;
  }
  return sum;
}

export type BlockFace = { title: string; meta: string; rows: FaceRow[] };

/** The ticket image of a block's ticket: the first group of the payload. */
export function blockFaceOf(data: unknown): BlockFace {
  const group = recsOf(own(data, 'groups'))[0];
  const unit = numOf(own(data, 'unit')) ?? 2;
  const bets = numOf(own(group, 'bets')) ?? 1;
  const rows: FaceRow[] = recsOf(own(group, 'legs')).map((leg) => {
    const odds = listOf(leg.odds);
    const text = listOf(leg.codes)
      .map((c, i) => {
        const o = oddsValue(odds[i]);
        const label = hadLabel(codeText(c));
        return o === null ? label : `${label} ${o.toFixed(2)}`;
      })
      .join('/');
    const prefix = isHandicapLeg(leg) && leg.line != null ? handicapText(leg.line, 'face') : '';
    return { no: textOf(leg.num), teams: teamsText(leg), code: prefix + (text || '—'), meta: '' };
  });
  const k = numOf(own(group, 'k')) ?? rows.length;
  return {
    title: strOf(own(data, 'title')) || `${k}串1`,
    meta: `${k}串1 · ${bets} 注 · ${(bets * unit).toFixed(2)} 元`,
    rows,
  };
}
