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
export { FOLLOW_PATH, FOLLOWS_KEY, FOLLOWS_PATH, MAX_FOLLOWS, TEXT_FOLLOWS_FULL, type Follow, type FollowGame } from './follows';
export { __resetFollowStoreForTests, followStore, type FollowStore } from './followStore';
export { followedFids, ticketFollows, type TicketLeg } from './ticketLegs';
export { toggleFollow, useFollows, type Follows, type ToggleResult } from './useFollows';
