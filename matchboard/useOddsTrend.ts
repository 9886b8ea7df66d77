import { useApiData } from '../core/useApiData';
import { oddsTrendPath, readOddsTrend, type OddsTrend } from './oddsTrend';

/** Prices change at most every few minutes: a minute-old answer is served as it is. */
const TREND_TTL_MS = 60_000;

export type OddsTrendState = { trend: OddsTrend | null; loading: boolean; error: string };

/**
 * The odds movement of match `num`, read while `enabled`. The answer is read
 * once into the chart's lines (`select`), so a chart is drawn once per answer.
 */
export function useOddsTrend(num: string, enabled = true): OddsTrendState {
  const { data, loading, error } = useApiData<OddsTrend>(num ? oddsTrendPath(num) : '', {
    ttl: TREND_TTL_MS,
    persist: false,
    enabled,
    select: readOddsTrend,
  });
  return { trend: data, loading, error };
}
