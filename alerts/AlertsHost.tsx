// Mounted once at the app's root, inside the ToastProvider: runs the alerts
// watcher and draws nothing.

import { useAlerts, type AlertDeps } from './useAlerts';
import { appAlertDeps } from './wiring';

export function AlertsHost({ deps = appAlertDeps }: { deps?: AlertDeps }) {
  useAlerts(deps);
  return null;
}
