export { default } from '../../forum/HotScreen';
export { ErrorBoundary } from '../../ui/ErrorScreen';
