// What the web build loads after the first screen: the screens off the first
// tabs, the ticket-image overlays of the recommendation
// tab, the board's source sheet and past rows and the page for an unknown
// address. In a browser all of them come in one file of their own (whoever
// mounts them imports this with import()), fetched once the first screen is up. One file and not one per
// part: code that two of them share would otherwise go into a shared file
// that every start loads with the first screen. Each part's code runs only
// when the part is first asked for, so the file's arrival is not one long task.
/* eslint-disable @typescript-eslint/no-require-imports */

export const MeScreen = () => (require('./account/MeScreen') as typeof import('./account/MeScreen')).default;
export const HotScreen = () => (require('./forum/HotScreen') as typeof import('./forum/HotScreen')).default;
export const LiveScreen = () => (require('./live/LiveScreen') as typeof import('./live/LiveScreen')).default;
export const CalcScreen = () => (require('./parlay/CalcScreen') as typeof import('./parlay/CalcScreen')).default;
export const SfcScreen = () => (require('./pool/SfcScreen') as typeof import('./pool/SfcScreen')).default;
export const ReviewScreen = () => (require('./review/ReviewScreen') as typeof import('./review/ReviewScreen')).default;
export const TicketsScreen = () =>
  (require('./tickets/TicketsScreen') as typeof import('./tickets/TicketsScreen')).default;
export const FaceModal = () => (require('./recommend/FaceModal') as typeof import('./recommend/FaceModal')).FaceModal;
export const BlockFaceModal = () =>
  (require('./recommend/FaceModal') as typeof import('./recommend/FaceModal')).BlockFaceModal;
export const HistoryRows = () =>
  (require('./matchboard/HistoryRows') as typeof import('./matchboard/HistoryRows')).HistoryRows;
export const SourceSheet = () =>
  (require('./matchboard/SourceSheet') as typeof import('./matchboard/SourceSheet')).SourceSheet;
export const NotFoundScreen = () => (require('./ui/NotFoundScreen') as typeof import('./ui/NotFoundScreen')).NotFoundScreen;
