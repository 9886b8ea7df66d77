export { default } from '../../matchboard/PicksScreen';
export { ErrorBoundary } from '../../ui/ErrorScreen';
