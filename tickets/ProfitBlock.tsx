// The head of "我的票": the running profit over the settled tickets by
// settlement day, the day's stake as bars under it, for the span chosen.

import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { money } from '../lottery/money';
import { LineChart, type ChartBars, type ChartSeries } from '../ui/chart';
import { SegTabs } from '../ui/SegTabs';
import { curveLine, dayText, PROFIT_TITLE, signedMoney, SPANS, TEXT_NO_SETTLED } from './profit';
import type { ProfitState } from './useProfit';

/**
 * Kept outside the component so the chart gets the same array on each render. It puts 0 among the
 * values the y axis has to include, so a profit running from 5 to 12 is still drawn against the
 * zero line.
 */
const ZERO = [0] as const;

/**
 * Holds no state: span, curve and x values arrive as props, and a tap on the tabs goes back up
 * through `setSpan`. A curve without days draws one line of text instead of the chart, and
 * `partial` picks its wording, so "no settled tickets" isn't claimed while tickets are still being
 * read.
 */
export const ProfitBlock = memo(function ProfitBlock({ span, setSpan, curve, xs, partial }: ProfitState) {
  // One colour for the whole line, taken from the total: 0 or more gives the ok colour, -8 the bad
  // one, even if the line crossed zero on the way. Memoised on the curve, so the chart gets the
  // same array until the curve changes.
  const series = useMemo<ChartSeries[]>(
    () => [{ key: 'profit', name: '盈亏', values: curve.profit, color: curve.profitAll >= 0 ? C.ok : C.bad, width: 2 }],
    [curve],
  );
  const bars = useMemo<ChartBars>(() => ({ name: '投入', values: curve.stake }), [curve]);
  return (
    <View testID="profit-block" style={styles.box}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {PROFIT_TITLE}
        </Text>
        <SegTabs items={SPANS} active={span} onChange={setSpan} />
      </View>
      {curve.days.length === 0 ? (
        <Text testID="profit-empty" style={styles.empty}>
          {partial ? '读取中…' : TEXT_NO_SETTLED}
        </Text>
      ) : (
        <>
          <Text testID="profit-line" style={styles.line}>
            {curveLine(curve)}
          </Text>
          <LineChart
            title={PROFIT_TITLE}
            xs={xs}
            series={series}
            bars={bars}
            formatX={dayText}
            formatY={signedMoney}
            formatBar={money}
            ends="end"
            yInclude={ZERO}
            height={120}
            barsHeight={36}
            testID="profit-chart"
          />
        </>
      )}
    </View>
  );
});

/**
 * The head row wraps, so the span tabs can drop below the title on a narrow screen.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.md,
    padding: SPACE.lg,
    borderRadius: C.r,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
    backgroundColor: C.card,
    gap: SPACE.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: SPACE.sm },
  title: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  line: { fontSize: TYPE.small, color: C.ink2, fontVariant: ['tabular-nums'] },
  empty: { paddingVertical: SPACE.lg, textAlign: 'center', fontSize: TYPE.label, color: C.ink3 },
});
