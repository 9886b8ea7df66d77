export { default } from '../../review/ReviewScreen';
export { ErrorBoundary } from '../../ui/ErrorScreen';
