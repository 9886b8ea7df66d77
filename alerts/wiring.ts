// What the alerts watcher runs on in the app.

import { router } from 'expo-router';

import { api } from '../core/api';
import { createSeenStore } from './seen';
import type { AlertDeps } from './useAlerts';

// --- STAND-INS, to be replaced at merge ------------------------------------
// Until the follow store (alerts/followStore.ts, alerts/ticketLegs.ts) and the
// notices and switches (core/notify.ts, alerts/settings.ts) are in, these do
// nothing: nothing is followed, every switch is on, notices are unsupported.
// Replace this whole block with:
//   import { followStore } from './followStore';
//   import { followedFids, ticketFollows } from './ticketLegs';
//   import { alertSettings, inQuietHours } from './settings';
//   import { askNoticePermission, noticePermission, onNoticeOpen, showNotice } from '../core/notify';
const followStore: AlertDeps['follows'] = {
  list: () => [],
  subscribe: () => () => undefined,
  hydrate: async () => undefined,
  onFirstFollow: () => () => undefined,
};
const followedFids = (): ReadonlySet<string> => new Set(followStore.list().map((f) => f.fid));
const ticketFollows: AlertDeps['ticketFollows'] = () => new Map();
const alertSettings: AlertDeps['settings'] = {
  get: () => ({ goal: true, red: true, halfFull: true, result: true, quiet: false }),
  hydrate: async () => undefined,
};
const inQuietHours = (): boolean => false;
const noticePermission = async () => 'unsupported' as const;
const askNoticePermission = noticePermission;
const showNotice = async () => false;
const onNoticeOpen = () => () => undefined;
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
