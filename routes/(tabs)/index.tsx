export { default } from '../../recommend/RecScreen';
export { ErrorBoundary } from '../../ui/ErrorScreen';
