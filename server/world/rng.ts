// Seeded pseudo-random numbers for the demo world.
//
// Every random choice in the world is made by a generator seeded from the
// world seed and a short path of keys naming what is being decided
// ("round", "weekend:20103", "英超" …). Decisions are therefore independent
// of the order in which parts of the world are computed: the board of one
// day does not change because another day was looked at first.

/** 32-bit FNV-1a over the UTF-16 code units of a text, continued from `h`. */
function fnv1a(text: string, h: number): number {
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** A 32-bit hash of the seed and the keys (keys are separated, so ["ab","c"] ≠ ["a","bc"]). */
export function hashKeys(seed: number, keys: readonly (string | number)[]): number {
  let h = fnv1a(String(seed >>> 0), 0x811c9dc5);
  for (const k of keys) {
    h = fnv1a('\u0000' + String(k), h);
  }
  // Final avalanche so that nearby key paths give unrelated states.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** Small, fast generator (mulberry32). Not for anything secret. */
export class Rng {
  private state: number;

  constructor(state: number) {
    this.state = state >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  /** A float in [lo, hi). */
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[this.int(items.length)];
  }

  /** A shuffled copy (Fisher–Yates). */
  shuffle<T>(items: readonly T[]): T[] {
    const out = items.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      const t = out[i];
      out[i] = out[j];
      out[j] = t;
    }
    return out;
  }

  /** A Poisson draw by inversion; fine for the small means of football goals. */
  poisson(mean: number): number {
    const u = this.next();
    let k = 0;
    let p = Math.exp(-mean);
    let cdf = p;
    while (u > cdf && k < 30) {
      k++;
      p *= mean / k;
      cdf += p;
    }
    return k;
  }
}

export function rngFor(seed: number, ...keys: (string | number)[]): Rng {
  return new Rng(hashKeys(seed, keys));
}
