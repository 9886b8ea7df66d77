// What other screens use of the alerts family.
export { FOLLOW_PATH, FOLLOWS_KEY, FOLLOWS_PATH, MAX_FOLLOWS, TEXT_FOLLOWS_FULL, type Follow, type FollowGame } from './follows';
export { followStore, type FollowStore } from './followStore';
export { POOL_SAVES_PATH, SLIPS_PATH, followedFids, ticketFollows, type TicketLeg } from './ticketLegs';
export { toggleFollow, useFollows, type Follows, type ToggleResult } from './useFollows';
export { __resetFollowStoreForTests } from './followStore';
