/*
 * Shows a match's price movement as a row that unfolds into a chart. The hook reads the trend for
 * the match number, and the `kind` of its answer decides whether the row is absent, inert with a
 * note, or tappable. The charts are mounted only while the row is open, so the choice between the
 * two plays starts afresh at each opening.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { LineChart } from '../ui/chart';
import { SegTabs } from '../ui/SegTabs';
import { Tap } from '../ui/Tap';
import { oddsText, TREND_TEXTS, trendTime, type OddsTrend } from './oddsTrend';
import { useOddsTrend } from './useOddsTrend';

type Props = { num: string };

/**
 * The "走势" row of one match: how its "had" and "hhad" prices moved. A tap
 * opens the chart under the row; with fewer than two points the row says so
 * and opens nothing; a service without the read shows no row at all.
 */
export const OddsTrendRow = memo(function OddsTrendRow({ num }: Props) {
  const { trend, loading, error } = useOddsTrend(num);
  const [open, setOpen] = useState(false);
  const flip = useCallback(() => setOpen((o) => !o), []);
  // This return has to come after all hooks of the component, because the kind can change between
  // renders.
  if (trend?.kind === 'hidden') return null;
  const ready = trend?.kind === 'ready';
  // `open` outlives a trend that stops being ready, so it is always read together with `ready`.
  const note = ready ? (open ? TREND_TEXTS.close : TREND_TEXTS.open) : noteOf(trend, loading, error);
  return (
    <View style={styles.box} testID="odds-trend">
      <Tap onPress={flip} disabled={!ready} style={styles.row} accessibilityState={{ expanded: ready && open }} testID="odds-trend-row">
        <Text style={styles.label}>{TREND_TEXTS.row}</Text>
        <Text style={[styles.note, ready && styles.noteOn]}>{note}</Text>
      </Tap>
      {ready && open ? <TrendCharts trend={trend} /> : null}
    </View>
  );
});

/**
 * Reached when the trend is not ready. An error counts only once loading has ended, so a retry
 * after a failed read shows the loading text unless the trend itself says `failed`.
 */
function noteOf(trend: OddsTrend | null, loading: boolean, error: string): string {
  if (trend?.kind === 'few') return TREND_TEXTS.none;
  if (trend?.kind === 'failed' || (!loading && error)) return TREND_TEXTS.failed;
  return TREND_TEXTS.loading;
}

function TrendCharts({ trend }: { trend: Extract<OddsTrend, { kind: 'ready' }> }) {
  // Keeps the plays that have data, "had" first; one play gives no tabs.
  const plays = useMemo(
    () =>
      [
        trend.had && { key: 'had', label: trend.had.title, play: trend.had },
        trend.hhad && { key: 'hhad', label: trend.hhad.title, play: trend.hhad },
      ].filter((p) => !!p),
    [trend],
  );
  const [which, setWhich] = useState(plays[0]?.key ?? 'had');
  // A newer trend may lack the play chosen earlier, in which case the first remaining one is
  // shown.
  const shown = plays.find((p) => p.key === which) ?? plays[0];
  if (!shown) return null;
  return (
    <View style={styles.charts}>
      {plays.length > 1 ? <SegTabs items={plays} active={shown.key} onChange={setWhich} /> : null}
      <Text style={styles.title} accessibilityRole="header">
        {TREND_TEXTS.title(shown.play.title)}
      </Text>
      <LineChart
        key={shown.key}
        title={TREND_TEXTS.title(shown.play.title)}
        xs={trend.xs}
        series={shown.play.series}
        formatX={trendTime}
        formatY={oddsText}
        height={140}
        testID="odds-chart"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: SPACE.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: SPACE.sm,
    paddingHorizontal: SPACE.base,
    borderRadius: 8,
    backgroundColor: C.line2,
  },
  label: { fontSize: TYPE.label, fontWeight: '700', color: C.ink },
  note: { fontSize: TYPE.small, color: C.ink3 },
  noteOn: { color: C.brandD, fontWeight: '600' },
  charts: { marginTop: SPACE.md, gap: SPACE.sm },
  title: { fontSize: TYPE.label, fontWeight: '700', color: C.ink2 },
});
