// Editing a saved parlay ticket in place: what the sheet starts from, how a
// tap on an option changes the picks, and the checks and the body of the
// update request. Pure functions; the ticket may be malformed in any member.

import { numOf, own, recOf, recsOf, textOf, type Rec } from '../core/json';
import { wholeOf } from '../lottery/parlay';
import { codeLabel, codeText, handicapText, playCodes, sortCodes } from '../lottery/vocab';

export const UPDATE_PATH = '/api/combo/update';

export const TITLE_MAX = 40;
export const UNIT_MIN = 2;
export const UNIT_MAX = 2000;
export const MULT_MIN = 1;
export const MULT_MAX = 99;

export const TEXT_UNIT_RANGE = '每注金额要在 2–2000 元之间';
export const TEXT_MULT_RANGE = '倍数要在 1–99 之间';
export const textKRange = (n: number) => `串法要在 2–${n} 串 1 之间`;
export const TEXT_SAVE_FAILED = '保存失败';

export type Picks = ReadonlyMap<string, readonly string[]>;

export type EditDraft = {
  ticket: Rec;
  title: string;
  unit: string;
  mult: string;
  k: string;
  picks: Picks;
};

const atLeast = (min: number, v: unknown) => String(Math.max(min, wholeOf(numOf(v) ?? 0)));

const savedCodes = (leg: Rec): string[] => (Array.isArray(leg.codes) ? leg.codes.map(codeText) : []);

/** The sheet's state when it opens on a ticket. */
export function openDraft(ticket: Rec): EditDraft {
  const picks = new Map<string, string[]>();
  for (const leg of recsOf(ticket.legs)) {
    const num = textOf(leg.num);
    if (num !== '') picks.set(num, savedCodes(leg));
  }
  return {
    ticket,
    title: textOf(ticket.title),
    unit: atLeast(UNIT_MIN, ticket.unit),
    mult: atLeast(MULT_MIN, ticket.mult),
    k: atLeast(2, ticket.k),
    picks,
  };
}

export const isDual = (ticket: unknown) => own(ticket, 'mode') === 'dual';
export const isParlay = (ticket: unknown) => own(ticket, 'play') === 'parlay';

/** The play kind a leg's options come from: `kind`, else `play`, else "jc". */
export const legKind = (leg: unknown): string => codeText(own(leg, 'kind')) || codeText(own(leg, 'play')) || 'jc';

export type EditOption = { code: string; label: string };

export function legOptions(leg: unknown): EditOption[] {
  const kind = legKind(leg);
  return playCodes(kind).map((code) => ({ code, label: codeLabel(kind, code) }));
}

/** "主胜 @1.85": the option's label and, when the leg has odds for it, the odds. */
export function chipLabel(leg: unknown, option: EditOption): string {
  const odds = numOf(own(own(leg, 'odds'), option.code)) ?? 0;
  return odds !== 0 ? `${option.label} @${odds.toFixed(2)}` : option.label;
}

/** The one-line heading of a leg's block: number, handicap of a handicap leg, teams. */
export function legHeading(leg: unknown): string {
  const l = recOf(leg);
  const handicap = legKind(l) === 'hhad' && l.line != null ? handicapText(l.line, 'editSheet') : '';
  return [textOf(l.num), handicap, `${textOf(l.home)} vs ${textOf(l.away)}`].filter(Boolean).join(' ');
}

/** A tap on option `code` of the leg numbered `num`. */
export function togglePick(draft: EditDraft, leg: unknown, code: string): Picks {
  const num = textOf(own(leg, 'num'));
  const now = draft.picks.get(num) ?? [];
  let next: string[];
  if (now.includes(code)) next = now.filter((c) => c !== code);
  else next = isDual(draft.ticket) ? [...now, code] : [code];
  const picks = new Map(draft.picks);
  if (next.length === 0) picks.delete(num);
  else picks.set(num, sortCodes(legKind(leg), next));
  return picks;
}

export type UpdateLeg = { num: string; codes: string[]; odds: Record<string, number> };
export type UpdateBody = { id: unknown; title: string; unit: number; mult: number; legs: UpdateLeg[]; k?: number };

/** The update to send, or the refusal to show. */
export function checkDraft(draft: EditDraft): { body: UpdateBody } | { error: string } {
  const unit = wholeOf(draft.unit);
  if (unit < UNIT_MIN || unit > UNIT_MAX) return { error: TEXT_UNIT_RANGE };
  const mult = wholeOf(draft.mult);
  if (mult < MULT_MIN || mult > MULT_MAX) return { error: TEXT_MULT_RANGE };
  const t = draft.ticket;
  const legs = recsOf(t.legs);
  const parlay = isParlay(t);
  const k = wholeOf(draft.k);
  if (parlay && (k < 2 || k > legs.length)) return { error: textKRange(legs.length) };

  const body: UpdateBody = {
    id: t.id,
    title: draft.title,
    unit,
    mult,
    legs: legs.map((leg) => {
      const num = textOf(leg.num);
      const codes = [...(draft.picks.get(num) ?? savedCodes(leg))];
      const odds: Record<string, number> = {};
      for (const c of codes) {
        const o = numOf(own(leg.odds, c));
        if (o !== null && o > 0) odds[c] = o;
      }
      return { num, codes, odds };
    }),
  };
  if (parlay) body.k = k;
  return { body };
}
