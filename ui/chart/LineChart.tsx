// The kit's one chart: lines over a shared x axis, optional bars under them,
// the first and last value of each line labelled at its ends, a read-out of
// the nearest point on a tap or drag, and a legend that hides lines.
//
//   <LineChart
//     title="胜平负走势"
//     xs={times}
//     series={[{ key: '1', name: '主胜', values: home }, …]}
//     formatX={hhmm}
//     formatY={(v) => v.toFixed(2)}
//     testID="odds-chart"
//   />
//
// props
//   title      what the chart shows; starts its text alternative
//   xs         ascending x values (times, day numbers…), one per point
//   series     the lines (see ChartSeries in geometry.ts): values per x, null for a gap;
//              `group` ties lines to one legend entry, `quiet` keeps a line out of the
//              labels and the read-out, `width` draws a bold line, `opacity` a faint one
//   bars       optional bars under the lines, one value per x
//   formatX, formatY, formatBar   texts of the read-out, the labels and the text alternative
//   height     of the lines' band (160); barsHeight: of the bars' band (44)
//   ends       'both' (default), 'end' or 'none': which end values are labelled
//   xEnds      the first and the last x under the plot (default true)
//   legend     show a legend whose entries hide and show their lines
//   yInclude   values the y axis always spans (for rates: 0 and 1)
//   width      fixed width; without it the chart takes the width it is laid out in
//   testID     on the whole block; the plot is "{testID}-plot", each line "{testID}-line-{key}",
//              each end label "{testID}-label-{key}", the read-out "{testID}-readout",
//              the x texts "{testID}-x-start" and "{testID}-x-end"
// The shapes are worked out once per input (pass arrays kept with the answer:
// a new array each render would redraw the lines every time); a tap redraws
// only the cursor and the read-out.

import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { CHART, C, SPACE, TYPE } from '../../core/theme';
import { Tap } from '../Tap';
import {
  chartSummary,
  groupOf,
  hasValueAt,
  layoutChart,
  nearestIndex,
  readoutAt,
  type ChartBars,
  type ChartGeometry,
  type ChartSeries,
  type Ends,
} from './geometry';

export type { ChartBars, ChartSeries } from './geometry';

export type LineChartProps = {
  title: string;
  xs: readonly number[];
  series: readonly ChartSeries[];
  bars?: ChartBars;
  formatX: (x: number) => string;
  formatY: (v: number) => string;
  formatBar?: (v: number) => string;
  height?: number;
  barsHeight?: number;
  ends?: Ends;
  xEnds?: boolean;
  legend?: boolean;
  yInclude?: readonly number[];
  width?: number;
  testID?: string;
};

const NO_HIDDEN: ReadonlySet<string> = new Set();

export const LineChart = memo(function LineChart({
  title,
  xs,
  series,
  bars,
  formatX,
  formatY,
  formatBar,
  height = 160,
  barsHeight = 44,
  ends = 'both',
  xEnds = true,
  legend = false,
  yInclude,
  width: fixedWidth,
  testID = 'chart',
}: LineChartProps) {
  const [laidWidth, setLaidWidth] = useState(0);
  const width = fixedWidth ?? laidWidth;
  const [hidden, setHidden] = useState<ReadonlySet<string>>(NO_HIDDEN);
  const [picked, setPicked] = useState(-1);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    setLaidWidth((old) => (old === w ? old : w));
  }, []);

  const geo = useMemo(
    () =>
      width > 0
        ? layoutChart({
            xs,
            series,
            bars,
            width,
            height,
            barsHeight: bars ? barsHeight : 0,
            hidden,
            ends,
            yInclude,
            formatY,
            palette: CHART.series,
          })
        : null,
    [xs, series, bars, width, height, barsHeight, hidden, ends, yInclude, formatY],
  );
  const summary = useMemo(() => chartSummary(title, xs, series, formatX, formatY), [title, xs, series, formatX, formatY]);

  const pick = useCallback(
    (e: GestureResponderEvent) => {
      if (!geo) return;
      const k = nearestIndex(geo.px, e.nativeEvent.locationX, (i) => hasValueAt(series, hidden, i));
      setPicked((old) => (old === k ? old : k));
    },
    [geo, series, hidden],
  );
  const keep = useCallback(() => true, []);
  const hold = useCallback(() => false, []);

  const toggle = useCallback((group: string) => {
    setHidden((old) => {
      const next = new Set(old);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });
  }, []);

  const readout = picked >= 0 && picked < xs.length ? readoutAt(xs, series, hidden, picked, formatX, formatY, bars, formatBar) : null;

  return (
    <View testID={testID} style={styles.box}>
      <View style={styles.readout} testID={`${testID}-readout`}>
        {readout ? (
          <Text style={styles.readoutText} numberOfLines={1}>
            <Text style={styles.readoutX}>{readout.x}</Text>
            {readout.items.map((it) => (
              <Text key={it.key}>{`  ${it.name} ${it.text}`}</Text>
            ))}
          </Text>
        ) : null}
      </View>
      <View
        testID={`${testID}-plot`}
        style={[styles.plot, { height: height + (bars ? barsHeight + SPACE.sm : 0) }]}
        onLayout={fixedWidth ? undefined : onLayout}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
      >
        {geo ? <Shapes geo={geo} testID={testID} /> : null}
        {geo && picked >= 0 ? <Cursor geo={geo} k={picked} /> : null}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={keep}
          onMoveShouldSetResponder={keep}
          onResponderTerminationRequest={hold}
          onResponderGrant={pick}
          onResponderMove={pick}
        />
      </View>
      {xEnds && geo && xs.length ? (
        <View style={[styles.xRow, { paddingLeft: geo.plot.left, paddingRight: geo.width - geo.plot.right }]}>
          <Text style={styles.xText} testID={`${testID}-x-start`}>
            {formatX(xs[0])}
          </Text>
          <Text style={styles.xText} testID={`${testID}-x-end`}>
            {formatX(xs[xs.length - 1])}
          </Text>
        </View>
      ) : null}
      {legend ? <Legend series={series} hidden={hidden} onToggle={toggle} testID={testID} /> : null}
    </View>
  );
});

/** The lines, bars, grid and end labels: drawn again only when the geometry changes. */
const Shapes = memo(function Shapes({ geo, testID }: { geo: ChartGeometry; testID: string }) {
  const { plot } = geo;
  return (
    <Svg width={geo.width} height={geo.height} pointerEvents="none">
      {geo.grid.map((g) => (
        <G key={`g${g.text}`}>
          <Line x1={plot.left} x2={plot.right} y1={g.y} y2={g.y} stroke={CHART.grid} strokeWidth={1} />
          <SvgText x={plot.left + 2} y={g.y - 2} fontSize={9} fill={CHART.axis}>
            {g.text}
          </SvgText>
        </G>
      ))}
      {geo.bars.map((b, i) => (
        <Rect key={`b${i}`} x={b.x} y={b.y} width={b.w} height={b.h} fill={CHART.bar} />
      ))}
      {geo.lines.map((l) => (
        <Path
          key={l.key}
          testID={`${testID}-line-${l.key}`}
          d={l.d}
          stroke={l.color}
          strokeWidth={l.width}
          strokeDasharray={l.dashed ? '4 3' : undefined}
          strokeOpacity={l.opacity < 1 ? l.opacity : undefined}
          strokeLinejoin="round"
          strokeLinecap="round"
          fill="none"
        />
      ))}
      {geo.labels.map((t) => (
        <SvgText
          key={`${t.anchor}${t.key}`}
          testID={`${testID}-label-${t.key}`}
          x={t.x}
          y={t.y + 4}
          fontSize={11}
          fontWeight="600"
          fill={t.color}
          textAnchor={t.anchor}
        >
          {t.text}
        </SvgText>
      ))}
    </Svg>
  );
});

/** The picked point: a vertical rule and a dot on each shown line. */
function Cursor({ geo, k }: { geo: ChartGeometry; k: number }) {
  const x = geo.px[k];
  return (
    <Svg width={geo.width} height={geo.height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Line x1={x} x2={x} y1={geo.plot.top} y2={geo.height} stroke={CHART.cursor} strokeWidth={1} strokeDasharray="3 3" />
      {geo.shown.map((s) => {
        const y = geo.py[s.key]?.[k];
        return y != null && Number.isFinite(y) && !s.quiet ? (
          <Circle key={s.key} cx={x} cy={y} r={3.5} fill={C.card} stroke={s.color} strokeWidth={2} />
        ) : null;
      })}
    </Svg>
  );
}

function Legend({
  series,
  hidden,
  onToggle,
  testID,
}: {
  series: readonly ChartSeries[];
  hidden: ReadonlySet<string>;
  onToggle: (group: string) => void;
  testID: string;
}) {
  const entries = useMemo(() => {
    const seen = new Map<string, { group: string; name: string; color: string }>();
    series.forEach((s, i) => {
      const g = groupOf(s);
      if (!seen.has(g)) seen.set(g, { group: g, name: s.name, color: s.color ?? CHART.series[i % CHART.series.length] });
    });
    return [...seen.values()];
  }, [series]);
  return (
    <View style={styles.legend}>
      {entries.map((e) => (
        <LegendEntry key={e.group} {...e} off={hidden.has(e.group)} onToggle={onToggle} testID={`${testID}-legend`} />
      ))}
    </View>
  );
}

const LegendEntry = memo(function LegendEntry({
  group,
  name,
  color,
  off,
  onToggle,
  testID,
}: {
  group: string;
  name: string;
  color: string;
  off: boolean;
  onToggle: (group: string) => void;
  testID: string;
}) {
  const press = useCallback(() => onToggle(group), [onToggle, group]);
  return (
    <Tap
      testID={testID}
      onPress={press}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: !off }}
      accessibilityLabel={name}
      style={[styles.entry, off && styles.entryOff]}
    >
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={styles.entryText}>{name}</Text>
    </Tap>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  readout: { minHeight: 18, justifyContent: 'center' },
  readoutText: { fontSize: TYPE.small, color: C.ink2 },
  readoutX: { fontWeight: '700', color: C.ink },
  plot: { alignSelf: 'stretch', overflow: 'hidden' },
  xRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACE.hair },
  xText: { fontSize: TYPE.micro, color: CHART.axis },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm, marginTop: SPACE.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs, paddingVertical: SPACE.hair, paddingHorizontal: SPACE.xs },
  entryOff: { opacity: 0.35 },
  swatch: { width: 10, height: 3, borderRadius: 2 },
  entryText: { fontSize: TYPE.small, color: C.ink2 },
});
