export { default } from '../tickets/TicketsScreen';
export { ErrorBoundary } from '../ui/ErrorScreen';
