// The chart kit. `LineChart` loads its drawing code on first use (lazy.tsx);
// the geometry (scales, paths, nearest point) is in geometry.ts.
export { LineChart } from './lazy';
export type { LineChartProps } from './LineChart';
export type { ChartBars, ChartSeries } from './geometry';
