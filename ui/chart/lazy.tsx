// The chart as the screens use it: its drawing code (react-native-svg, the d3
// scales and paths) is loaded the first time a chart is shown, not with the
// app's start, and the room of the chart is kept while it loads.

import { lazy, memo, Suspense } from 'react';
import { View } from 'react-native';

import type { LineChartProps } from './LineChart';

const Drawn = lazy(() => import('./LineChart').then((m) => ({ default: m.LineChart })));

/** What the chart takes up before its code is there: the read-out line, the plot, the x texts. */
const placeholderHeight = (p: LineChartProps) =>
  18 + (p.height ?? 160) + (p.bars ? (p.barsHeight ?? 44) + 6 : 0) + (p.xEnds === false ? 0 : 18);

export const LineChart = memo(function LineChart(props: LineChartProps) {
  return (
    <Suspense fallback={<View style={{ height: placeholderHeight(props) }} testID={`${props.testID ?? 'chart'}-loading`} />}>
      <Drawn {...props} />
    </Suspense>
  );
});
