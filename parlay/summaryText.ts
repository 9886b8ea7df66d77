/**
 * The calculator's bottom-bar texts, built from a slip summary.
 *
 * The separators are the exact characters the bar shows: " · " (middle dot),
 * "｜" (fullwidth bar), " — " (em dash), "×", and fullwidth brackets.
 */
import { money } from '../lottery/money';
import { playAbbr } from '../lottery/vocab';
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
