// What the rest of the app takes from the alerts family.
export { AlertsHost } from './AlertsHost';
export {
  __resetAlertSettingsForTests,
  ALERT_SETTINGS_KEY,
  alertSettings,
  useAlertSettings,
  type AlertKind,
  type AlertSettings,
} from './settings';
