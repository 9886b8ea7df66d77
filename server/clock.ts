// The service's clock. The demo world is a function of the time, so the time
// can be moved: it may run as real time, as real time shifted to a chosen
// start (it then keeps advancing), or stand still at a fixed instant.

import { CHINA_OFFSET_MS } from './world/calendar';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface SettableClock extends Clock {
  /** Move the clock to `ms`; a running clock keeps running from there. */
  set(ms: number): void;
  readonly frozen: boolean;
}

export function isSettable(clock: Clock): clock is SettableClock {
  return typeof (clock as Partial<SettableClock>).set === 'function';
}

interface SimClockOptions {
  /** The simulated time at creation; default: the real time. */
  start?: number;
  /** Stand still instead of advancing with real time. */
  frozen?: boolean;
  /** Source of real time (tests pass their own). */
  realNow?: () => number;
}

/** Real time plus an offset, or a fixed instant. */
export class SimClock implements SettableClock {
  private readonly realNow: () => number;
  private offset = 0;
  private fixed = 0;
  readonly frozen: boolean;

  constructor(opts: SimClockOptions = {}) {
    this.realNow = opts.realNow ?? Date.now;
    this.frozen = opts.frozen ?? false;
    this.set(opts.start ?? this.realNow());
  }

  now(): number {
    return this.frozen ? this.fixed : this.realNow() + this.offset;
  }

  set(ms: number): void {
    if (this.frozen) this.fixed = ms;
    else this.offset = ms - this.realNow();
  }
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A time given as milliseconds (a number or a text of digits) or as an ISO
 * date-time. An ISO text without a zone is China time ("2026-01-14 20:30"
 * is 20:30 in Beijing whatever the machine's zone); a date alone is its 00:00.
 * Returns null for anything else.
 */
export function parseTime(input: unknown): number | null {
  if (typeof input === 'number') return Number.isFinite(input) ? Math.trunc(input) : null;
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (/^-?\d+$/.test(text)) return Number(text);
  const local = LOCAL_ISO.exec(text);
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1, 7).map((x) => (x === undefined ? 0 : Number(x)));
    const frac = local[7] ? Number(local[7].padEnd(3, '0')) : 0;
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, frac);
    const check = new Date(utc);
    if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
    return utc - CHINA_OFFSET_MS;
  }
  if (ZONED_ISO.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? null : t;
  }
  return null;
}
