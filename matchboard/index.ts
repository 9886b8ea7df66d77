export { HistoryRows } from './laterParts';
export { PICKS_PATH, PREVIEW_PATH } from './board';
export { default as PicksScreen } from './PicksScreen';
export { OddsTrendRow } from './OddsTrendRow';
