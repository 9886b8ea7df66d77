export { HistoryRows } from './HistoryRows';
