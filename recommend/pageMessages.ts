// Messages from an HTML block's page, read into typed values. A page's
// message is text of unknown make: anything that is not one of the kinds
// below, with its fields of the right types, reads as null.

import { isRec, own, type Rec } from '../core/json';

/** The content height of the page, in page pixels. */
export type HeightMsg = { t: 'h'; h: number };

/** What a block hands to its owner: every kind of message but height reports. */
export type BlockMsg =
  | { t: 'basket'; num: string; code: string }
  | { t: 'save_many'; data: Rec }
  | { t: 'slip'; data: Rec }
  | { t: 'slipface'; data: Rec }
  | { t: 'toast'; msg: string };

export type PageMsg = HeightMsg | BlockMsg;

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A page message read from its text, or null. */
export function readPageMsg(text: unknown): PageMsg | null {
  const m = parse(text);
  if (!isRec(m)) return null;
  const data = own(m, 'data');
  switch (own(m, 't')) {
    case 'h': {
      const h = own(m, 'h');
      return typeof h === 'number' && Number.isFinite(h) && h > 0 ? { t: 'h', h } : null;
    }
    case 'basket': {
      const num = own(m, 'num');
      const code = own(m, 'code');
      return typeof num === 'string' && typeof code === 'string' ? { t: 'basket', num, code } : null;
    }
    case 'save_many':
      // Tickets saved from a block are always at 2 yuan a bet.
      return isRec(data) ? { t: 'save_many', data: { ...data, unit: 2 } } : null;
    case 'slip':
      return isRec(data) ? { t: 'slip', data } : null;
    case 'slipface':
      return isRec(data) ? { t: 'slipface', data } : null;
    case 'toast': {
      const msg = own(m, 'msg');
      return typeof msg === 'string' && msg !== '' ? { t: 'toast', msg } : null;
    }
    default:
      return null;
  }
}

/** The block's height for a reported content height: the next whole unit up, and 2 to spare. */
export function blockHeight(h: number): number {
  return Math.ceil(h) + 2;
}
