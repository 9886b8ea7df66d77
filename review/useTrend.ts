// The chart's data: the service's day-by-day counts, read like the tables
// (kept two minutes, persisted, read again on focus) and turned into lines
// once per answer.

import { useFocusEffect } from '../core/router';
import { useCallback, useMemo } from 'react';

import { CHART } from '../core/theme';
import { useApiData } from '../core/useApiData';
import { REVIEW_TTL_MS } from './tables';
import { hasTrend, NO_TREND, TREND_PATH, trendLines, trendOf, type Trend, type TrendLine } from './trend';

export type TrendState = {
  /** Null while there is nothing to draw: not read yet, refused, 404 or malformed. */
  trend: Trend | null;
  lines: TrendLine[];
  /** The x of each day: its place in the list. */
  xs: number[];
};

export function useTrend(): TrendState {
  const { data, refresh } = useApiData<Trend>(TREND_PATH, { ttl: REVIEW_TTL_MS, persist: true, select: trendOf });
  useFocusEffect(
    useCallback(() => {
      void refresh(false);
    }, [refresh]),
  );
  return useMemo(() => {
    const trend = data ?? NO_TREND;
    if (!hasTrend(trend)) return { trend: null, lines: [], xs: [] };
    return { trend, lines: trendLines(trend, CHART.series), xs: trend.days.map((_, i) => i) };
  }, [data]);
}
