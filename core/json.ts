// Readers for values that come out of service answers. Every member of an
// answer may be missing or of any type; these never throw and always hand
// back a value of the asked-for type.

/** A JSON object as read from an answer. */
export type Rec = { readonly [member: string]: unknown };

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record itself, or an empty one for anything that is not a record. */
export function recOf(v: unknown): Rec {
  return isRec(v) ? v : EMPTY;
}
const EMPTY: Rec = Object.freeze({});

/** An own member of a record (never one from the prototype chain). */
export function own(v: unknown, key: string): unknown {
  return isRec(v) && Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;
}

/** A text or a finite number as text; anything else is "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text only (numbers are not taken as texts); anything else is "". */
export function strOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A number, or a text holding one; null otherwise. */
export function numOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The array itself, or an empty one. */
export function listOf(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The records of an array, in order; other elements are left out. */
export function recsOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}
