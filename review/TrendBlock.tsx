// The chart above the review tables: each source's daily hit rate (thin) and
// its 7-day rolling rate (bold) over the last business days, with a legend
// that shows and hides sources. Nothing shows until there is a trend to draw.

import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { LineChart } from '../ui/chart';
import { frame } from './BlockView';
import { dayLabel, rateLabel, ROLLING_DAYS, TREND_TITLE } from './trend';
import type { TrendState } from './useTrend';

// The even rate stays in view; the axis follows the rates, so close forms can be told apart.
const RATES_SPAN = [0.5] as const;

export const TrendBlock = memo(function TrendBlock({ trend, lines, xs }: TrendState) {
  const days = trend?.days;
  const formatX = useCallback((x: number) => dayLabel(days?.[x] ?? ''), [days]);
  if (!trend) return null;
  return (
    <View testID="review-trend" style={frame.top}>
      <View style={frame.band}>
        <Text style={frame.title} accessibilityRole="header">
          {TREND_TITLE}
        </Text>
      </View>
      <Text style={styles.notice}>{`近${trend.days.length}个比赛日，细线为每日命中率，粗线为${ROLLING_DAYS}日滚动命中率；点来源名显示或隐藏。`}</Text>
      <View style={styles.inside}>
        <LineChart
          title={TREND_TITLE}
          xs={xs}
          series={lines}
          formatX={formatX}
          formatY={rateLabel}
          ends="end"
          legend
          yInclude={RATES_SPAN}
          testID="trend-chart"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  notice: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.md, fontSize: TYPE.small, color: C.ink3 },
  inside: { paddingHorizontal: SPACE.lg, paddingVertical: SPACE.md },
});
