// What other screens take from the live scores: the feed's path and the
// readers of its format (the match board and the pool screen merge it in).
export { GAMES, hasScore, idOf, kindOf, LIVE_PATH, matchesOf, pairText, type GameKey, type MatchKind } from './feed';
