// The screens off the first tabs, and the alerts watcher: in a browser all of
// them come in one file of their own (their route files import it with
// import()), fetched once the first screen is up. One file and not one per
// screen: code that two of them share would otherwise go into a shared file
// that every start loads with the first screen.
export { AlertsHost } from './alerts';
export { default as MeScreen } from './account/MeScreen';
export { default as HotScreen } from './forum/HotScreen';
export { default as LiveScreen } from './live/LiveScreen';
export { default as CalcScreen } from './parlay/CalcScreen';
export { default as SfcScreen } from './pool/SfcScreen';
export { default as ReviewScreen } from './review/ReviewScreen';
export { default as TicketsScreen } from './tickets/TicketsScreen';
