// What the rest of the app takes from the alerts family.
export { AlertsHost } from './AlertsHost';
