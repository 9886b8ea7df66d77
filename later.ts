// What the web build loads after the first screen: the screens off the first
// tabs, the alerts watcher, the ticket-image overlays of the recommendation
// tab, the board's source sheet and past rows, the page for an unknown address and the
// keeper of the copy of the last screen. In a browser all of them come in one file of their own (whoever mounts
// them imports this with import()), fetched once the first screen is up. One
// file and not one per part: code that two of them share would otherwise go
// into a shared file that every start loads with the first screen.
export { AlertsHost } from './alerts';
export { keepSnapshots } from './core/snapshot';
export { default as MeScreen } from './account/MeScreen';
export { default as HotScreen } from './forum/HotScreen';
export { default as LiveScreen } from './live/LiveScreen';
export { default as CalcScreen } from './parlay/CalcScreen';
export { default as SfcScreen } from './pool/SfcScreen';
export { default as ReviewScreen } from './review/ReviewScreen';
export { default as TicketsScreen } from './tickets/TicketsScreen';
export { BlockFaceModal, FaceModal } from './recommend/FaceModal';
export { HistoryRows } from './matchboard/HistoryRows';
export { SourceSheet } from './matchboard/SourceSheet';
export { NotFoundScreen } from './ui/NotFoundScreen';
