export { default } from '../pool/SfcScreen';
export { ErrorBoundary } from '../ui/ErrorScreen';
