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
//              the x texts "{testID}-x-start" and "{testID}-x-end", the cursor's rule "{testID}-cursor"
// The shapes are worked out once per input (pass arrays kept with the answer:
// a new array each render would redraw the lines every time); a tap redraws
// only the cursor and the read-out.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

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

/**
 * In a browser the read-out and the plot are laid out and painted apart from
 * the page around them: what a tap changes there makes the browser redo those
 * boxes alone. Both have a height of their own, so their size holds.
 */
const CONTAINED = (Platform.OS === 'web' ? { contain: 'strict' } : null) as unknown as ViewStyle | null;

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
  // The picked point lives in a small store of its own: a tap draws again only
  // the read-out and the cursor, which listen to it, never the rest of the chart.
  const [pickStore] = useState(makePickStore);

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
      pickStore.set(nearestIndex(geo.px, e.nativeEvent.locationX, (i) => hasValueAt(series, hidden, i)));
    },
    [geo, series, hidden, pickStore],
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

  const plotStyle = useMemo(() => [styles.plot, CONTAINED, { height: height + (bars ? barsHeight + SPACE.sm : 0) }], [height, bars, barsHeight]);

  return (
    <View testID={testID} style={styles.box}>
      <View style={[styles.readout, CONTAINED]} testID={`${testID}-readout`}>
        <Readout store={pickStore} xs={xs} series={series} hidden={hidden} formatX={formatX} formatY={formatY} bars={bars} formatBar={formatBar} />
      </View>
      <View
        testID={`${testID}-plot`}
        style={plotStyle}
        onLayout={fixedWidth ? undefined : onLayout}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
      >
        {geo ? <Shapes geo={geo} testID={testID} /> : null}
        {geo ? <Cursor geo={geo} store={pickStore} testID={testID} /> : null}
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

type PickStore = { get: () => number; set: (k: number) => void; subscribe: (listener: () => void) => () => void };

function makePickStore(): PickStore {
  let picked = -1;
  const listeners = new Set<() => void>();
  return {
    get: () => picked,
    set: (k) => {
      if (k === picked) return;
      picked = k;
      for (const l of listeners) l();
    },
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

const WEB = Platform.OS === 'web';
const NO_SUBSCRIBE = () => () => undefined;

/**
 * The picked point for a part of the chart that shows it. On a phone the part
 * is drawn again on each pick. In a browser it is drawn once and `paint`
 * writes each pick into its elements (a few style and text changes, no
 * render): a React render of the read-out costs a cheap phone more than a
 * frame. `paint` also runs after every render, so what React drew and what
 * was painted since never disagree.
 */
function usePick(store: PickStore, paint: (k: number) => void): number {
  const k = useSyncExternalStore(WEB ? NO_SUBSCRIBE : store.subscribe, store.get, store.get);
  useEffect(() => (WEB ? store.subscribe(() => paint(store.get())) : undefined), [store, paint]);
  useLayoutEffect(() => {
    if (WEB) paint(store.get());
  });
  return k;
}

/** A drawn element in a browser, as a ref hands it over. */
type Painted = { style: { [k: string]: string }; textContent: string | null } | null;
const el = (ref: { current: unknown }) => ref.current as Painted;

/** The time (or x) of the picked point and each line's value there; nothing before a tap. */
function Readout({
  store,
  xs,
  series,
  hidden,
  formatX,
  formatY,
  bars,
  formatBar,
}: {
  store: PickStore;
  xs: readonly number[];
  series: readonly ChartSeries[];
  hidden: ReadonlySet<string>;
  formatX: (x: number) => string;
  formatY: (v: number) => string;
  bars?: ChartBars;
  formatBar?: (v: number) => string;
}) {
  const head = useRef<Text>(null);
  const rest = useRef<Text>(null);
  const textsAt = useCallback(
    (k: number) => {
      if (k < 0 || k >= xs.length) return { x: '', rest: '' };
      const r = readoutAt(xs, series, hidden, k, formatX, formatY, bars, formatBar);
      return { x: r.x, rest: r.items.map((it) => `  ${it.name} ${it.text}`).join('') };
    },
    [xs, series, hidden, formatX, formatY, bars, formatBar],
  );
  const paint = useCallback(
    (k: number) => {
      const t = textsAt(k);
      const a = el(head);
      const b = el(rest);
      if (a && a.textContent !== t.x) a.textContent = t.x;
      if (b && b.textContent !== t.rest) b.textContent = t.rest;
    },
    [textsAt],
  );
  const k = usePick(store, paint);
  // In a browser the texts are written by `paint` alone.
  const t = WEB ? { x: '', rest: '' } : textsAt(k);
  return (
    <Text style={styles.readoutText} numberOfLines={1}>
      <Text ref={head} style={styles.readoutX}>
        {t.x}
      </Text>
      <Text ref={rest}>{t.rest}</Text>
    </Text>
  );
}

/**
 * The picked point: a vertical rule and a dot on each shown line. Plain views
 * over the drawing rather than shapes in it: a pick moves them and leaves the
 * drawing as it was.
 */
function Cursor({ geo, store, testID }: { geo: ChartGeometry; store: PickStore; testID: string }) {
  const rule = useRef<View>(null);
  const dots = useRef(new Map<string, View | null>());
  const named = useMemo(() => geo.shown.filter((s) => !s.quiet), [geo]);
  const paint = useCallback(
    (k: number) => {
      const on = k >= 0 && k < geo.px.length;
      // Moved by a transform: no layout, and a style property is written only when it changes.
      const put = (d: Painted, shown: boolean, dx: number, dy: number) => {
        if (!d) return;
        const display = shown ? 'flex' : 'none';
        if (d.style.display !== display) d.style.display = display;
        const move = shown ? `translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px)` : '';
        if (shown && d.style.transform !== move) d.style.transform = move;
      };
      put(el(rule), on, on ? geo.px[k] - 0.5 : 0, 0);
      for (const s of named) {
        const y = on ? geo.py[s.key]?.[k] : NaN;
        put(dots.current.get(s.key) as unknown as Painted, y != null && Number.isFinite(y), on ? geo.px[k] - DOT / 2 : 0, (y ?? 0) - DOT / 2);
      }
    },
    [geo, named],
  );
  const k = usePick(store, paint);
  if (!WEB && (k < 0 || k >= geo.px.length)) return null;
  // In a browser the views come into being at the plot's corner, and `paint` moves them.
  // Each on a layer of its own: moving one leaves the drawing under it unpainted.
  const hide = WEB ? [styles.hidden, LAYER] : null;
  const x = WEB ? 0 : geo.px[k];
  return (
    <>
      <View ref={rule} testID={`${testID}-cursor`} pointerEvents="none" style={[styles.rule, { left: WEB ? 0 : x - 0.5, top: geo.plot.top, height: geo.height - geo.plot.top }, hide]} />
      {named.map((s) => {
        const y = geo.py[s.key]?.[k];
        if (!WEB && !(y != null && Number.isFinite(y))) return null;
        return (
          <View
            key={s.key}
            ref={(v) => {
              dots.current.set(s.key, v);
            }}
            pointerEvents="none"
            style={[styles.dot, WEB ? styles.corner : { left: x - DOT / 2, top: (y ?? 0) - DOT / 2 }, { borderColor: s.color }, hide]}
          />
        );
      })}
    </>
  );
}

const DOT = 8;
const LAYER = { willChange: 'transform' } as ViewStyle;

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
  readout: { height: 18, justifyContent: 'center' },
  readoutText: { fontSize: TYPE.small, color: C.ink2 },
  readoutX: { fontWeight: '700', color: C.ink },
  plot: { alignSelf: 'stretch', overflow: 'hidden' },
  hidden: { display: 'none' },
  corner: { left: 0, top: 0 },
  rule: { position: 'absolute', width: 0, borderLeftWidth: 1, borderStyle: 'dashed', borderColor: CHART.cursor },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2, backgroundColor: C.card },
  xRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACE.hair },
  xText: { fontSize: TYPE.micro, color: CHART.axis },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm, marginTop: SPACE.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs, paddingVertical: SPACE.hair, paddingHorizontal: SPACE.xs },
  entryOff: { opacity: 0.35 },
  swatch: { width: 10, height: 3, borderRadius: 2 },
  entryText: { fontSize: TYPE.small, color: C.ink2 },
});
