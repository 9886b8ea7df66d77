/**
 * The calculator's bottom-bar texts, built from a slip summary.
 *
 * The separators are the exact characters the bar shows: " · " (middle dot),
 * "｜" (fullwidth bar), " — " (em dash), "×", and fullwidth brackets.
 */
import { betCap, boundedCappedTop, overCap, passLimit } from '../lottery/limits';
import { money } from '../lottery/money';
import { playAbbr, playShort } from '../lottery/vocab';
import type { SlipLeg, SlipSummary } from '../lottery/parlay';

/** "{bets} 注 · {stake} 元", or "—" when there is nothing to count. */
export function betLine(summary: SlipSummary | null): string {
  if (!summary) return '—';
  return `${summary.bets} 注 · ${money(summary.stake)} 元`;
}

function nonZero(v: number): boolean {
  return Number.isFinite(v) && v !== 0;
}

/** The line under the save button; c is the basket count. */
export function hintLine(summary: SlipSummary | null, c: number): string {
  if (!summary) return c > 0 ? '所选选项缺官方赔率，不计回报，只算命中' : '先点场次里的赔率选号';
  const { unit, mult } = summary;
  if (summary.passTypes.length > 1) {
    return (
      `${summary.parts.join(' · ')}｜全中最高 ${money(summary.top * unit * mult)} 元` +
      ` · 每注 ${money(unit)} ×${mult}倍（以实体店出票为准）`
    );
  }
  const one = summary.single;
  if (one && nonZero(one.low) && nonZero(one.high)) {
    return (
      `中奖区间 ${money(one.low * unit * mult)} — ${money(one.high * unit * mult)} 元` +
      `（${one.k}串1 · ${summary.bets}注 ×${mult}倍）`
    );
  }
  return '缺赔率的选项不计回报，只算命中';
}

const WEEKDAY = /^周[一二三四五六日]/;

/** The legs in one line: "001胜平 · 003让球", match numbers without their weekday. */
export function legsLine(legs: readonly SlipLeg[]): string {
  return legs.map((l) => l.num.replace(WEEKDAY, '') + playAbbr(l.play)).join(' · ');
}

/** The official pass limit of the slip: the smallest of its legs' plays, and that play; null without legs. */
export function slipPassLimit(legs: readonly SlipLeg[]): ReturnType<typeof passLimit> {
  return passLimit(legs.map((l) => l.play));
}

/**
 * "超出官方串关上限：比分最多 4 关" while the largest pass type in effect is
 * above the slip's limit, else "".
 */
export function overPassLine(limit: ReturnType<typeof passLimit>, effective: readonly number[]): string {
  if (!limit || !effective.some((k) => k > limit.limit)) return '';
  return `超出官方串关上限：${playShort(limit.play)}最多 ${limit.limit} 关`;
}

/**
 * The two texts of a slip whose dearest bet would pay past its official cap.
 * `top` is "" for a slip of so many legs at so large a pass type that adding
 * its capped bets up would take too long (the service does not save those).
 */
export type CapNote = { readonly line: string; readonly top: string };

/**
 * When some bet of the slip would pay past its cap with every leg's dearest
 * option hitting: the line naming the cap (that of the smallest pass type
 * whose dearest bet passes it) and the capped "全中最高". Null otherwise,
 * and without a summary.
 */
export function capNote(legs: readonly SlipLeg[], summary: SlipSummary | null): CapNote | null {
  if (!summary || legs.length === 0) return null;
  const highs = legs.map((l) => l.opts.reduce((m, o) => (o.odds > m ? o.odds : m), 0));
  const dear = [...highs].sort((a, b) => b - a);
  const ks = [...summary.passTypes].sort((a, b) => a - b);
  let cap = 0;
  for (const k of ks) {
    let product = 1;
    for (let i = 0; i < k; i += 1) product *= dear[i];
    if (overCap(product, k)) {
      cap = betCap(k);
      break;
    }
  }
  if (cap === 0) return null;
  const capped = boundedCappedTop(highs, summary.passTypes, summary.unit, summary.mult);
  return {
    line: `单注奖金超过官方上限 ${cap} 元，超出部分按上限计`,
    top: capped ? `按上限计最高 ${money(capped.top)} 元` : '',
  };
}
