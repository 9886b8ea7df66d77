export { default } from '../../account/MeScreen';
export { ErrorBoundary } from '../../ui/ErrorScreen';
