// What the alerts watcher runs on in the app.

import { router } from '../core/router';

import { api } from '../core/api';
import { askNoticePermission, noticePermission, onNoticeOpen, showNotice } from '../core/notify';
import { followStore } from './followStore';
import { alertSettings, inQuietHours } from './settings';
import { followedFids, ticketFollows } from './ticketLegs';
import { createSeenStore } from './seen';
import type { AlertDeps } from './useAlerts';

/**
 * Built once at module load, so a watcher that stops and starts again gets the same seen store.
 */
export const appAlertDeps: AlertDeps = {
  follows: followStore,
  followedFids,
  ticketFollows,
  settings: alertSettings,
  inQuietHours,
  noticePermission,
  askNoticePermission,
  showNotice,
  onNoticeOpen,
  read: (path) => api(path),
  // The cast changes nothing at run time. The watcher calls this just for urls that begin with a
  // single slash: '/play' passes, '//play' is dropped.
  open: (url) => router.push(url as never),
  seen: createSeenStore(),
};
