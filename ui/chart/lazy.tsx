// The chart as the screens use it: its drawing code (react-native-svg, the d3
// scales and paths) comes in a file of its own, fetched once the app is idle
// after its first screen (see ui/lazyScreen.tsx) or when a chart is first
// shown, and the room of the chart is kept while it loads. A file that fails
// to come (offline before the worker kept it) leaves that room empty, and the
// next drawing of a chart asks for it again.

import { memo } from 'react';
import { View } from 'react-native';

import { lazyScreen } from '../lazyScreen';
import type { LineChartProps } from './LineChart';

/** What the chart takes up before its code is there: the read-out line, the plot, the x texts. */
const placeholderHeight = (p: LineChartProps) =>
  18 + (p.height ?? 160) + (p.bars ? (p.barsHeight ?? 44) + 6 : 0) + (p.xEnds === false ? 0 : 18);

const Drawn = lazyScreen<LineChartProps>(() => import('./LineChart').then((m) => ({ default: m.LineChart })), {
  failed: 'fallback',
  fallback: (p) => <View style={{ height: placeholderHeight(p) }} testID={`${p.testID ?? 'chart'}-loading`} />,
});

export const LineChart = memo(function LineChart(props: LineChartProps) {
  return <Drawn {...props} />;
});
