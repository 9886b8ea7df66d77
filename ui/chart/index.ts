export { LineChart } from './LineChart';
export type { ChartBars, ChartSeries } from './geometry';
