export { NotFoundScreen as default } from '../ui/NotFoundScreen';
export { ErrorBoundary } from '../ui/ErrorScreen';
