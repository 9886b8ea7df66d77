// What the alerts watcher runs on in the app.

import { router } from 'expo-router';

import { api } from '../core/api';
import { askNoticePermission, noticePermission, onNoticeOpen, showNotice } from '../core/notify';
import { alertSettings, inQuietHours } from './settings';
import { createSeenStore } from './seen';
import type { AlertDeps } from './useAlerts';

// --- STAND-INS, to be replaced at merge ------------------------------------
// Until the follow store (alerts/followStore.ts, alerts/ticketLegs.ts) is in,
// nothing is followed.
const followStore: AlertDeps['follows'] = {
  list: () => [],
  subscribe: () => () => undefined,
  hydrate: async () => undefined,
  onFirstFollow: () => () => undefined,
};
const followedFids = (): ReadonlySet<string> => new Set(followStore.list().map((f) => f.fid));
const ticketFollows: AlertDeps['ticketFollows'] = () => new Map();
// --- end of the stand-ins ----------------------------------------------------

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
  open: (url) => router.push(url as never),
  seen: createSeenStore(),
};
