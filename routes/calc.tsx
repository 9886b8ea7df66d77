export { default } from '../parlay/CalcScreen';
export { ErrorBoundary } from '../ui/ErrorScreen';
