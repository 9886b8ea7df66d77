export { default } from '../live/LiveScreen';
export { ErrorBoundary } from '../ui/ErrorScreen';
