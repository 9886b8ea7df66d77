// Following matches on the live scores, per account:
//
//   GET  /api/follows/matches              the caller's followed matches (login)
//   POST /api/follows/match {fid, num, on}  follow or unfollow one match (login)
//
// A follow names a match of the live feed by its id and the number the feed
// shows it under; the row keeps the service's own teams and kick-off. Rows
// lapse two days after kick-off; an account holds at most 200.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest, field, readBody } from '../http';
import { findLiveMatch, MATCH_FOLLOW_LIMITS, MatchFollowStore } from '../matchFollows';
import { lockedWithoutLogin, requireUser } from '../session';

export const MATCH_FOLLOW_TEXTS = {
  badFid: '场次编号格式错误',
  badNum: '场次序号格式错误',
  badOn: '关注参数错误',
  unknownMatch: '这场比赛不在比分列表里，请刷新后再试',
  full: `最多关注 ${MATCH_FOLLOW_LIMITS.perAccount} 场，请先取消一些`,
} as const;

const BODY_BYTES = 1024;
const ID = /^[0-9A-Za-z_-]+$/;

function idField(body: Record<string, unknown>, key: string, max: number, error: string): string {
  const v = field(body, key, 'string', { required: true, error });
  if (v.length === 0 || v.length > max || !ID.test(v)) {
    throw badRequest(error);
  }
  return v;
}

function numField(body: Record<string, unknown>): string {
  const raw = Object.prototype.hasOwnProperty.call(body, 'num') ? body.num : undefined;
  const v = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
  if (typeof v !== 'string' || v.length === 0 || [...v].length > MATCH_FOLLOW_LIMITS.numChars) {
    throw badRequest(MATCH_FOLLOW_TEXTS.badNum);
  }
  return v;
}

export function registerMatchFollows(app: FastifyInstance): void {
  const { db, clock, world } = app.ctx;
  const store = new MatchFollowStore(db);
  // Refuse before the body is even read: without a session nothing of it matters.
  const loggedIn = { onRequest: async (req: FastifyRequest) => void requireUser(req) };

  // A read without a session is answered like the other login-only reads (`locked`), not with 401:
  // a browser logs every 401 it gets, and a device with a lapsed session asks at every start.
  app.get('/api/follows/matches', lockedWithoutLogin, async (req) => {
    const user = requireUser(req);
    store.prune(clock.now());
    return { ok: true, matches: store.list(user.id) };
  });

  app.post('/api/follows/match', { ...loggedIn, bodyLimit: BODY_BYTES }, async (req) => {
    const user = requireUser(req);
    const body = readBody(req);
    const fid = idField(body, 'fid', MATCH_FOLLOW_LIMITS.fidChars, MATCH_FOLLOW_TEXTS.badFid);
    const num = numField(body);
    const on = field(body, 'on', 'boolean', { required: true, error: MATCH_FOLLOW_TEXTS.badOn });
    const now = clock.now();
    store.prune(now);
    if (!on) {
      // Unfollowing needs no match: one that has left the feed can still be let go.
      store.remove(user.id, fid);
      return { ok: true, on, n: store.count(user.id) };
    }
    if (store.has(user.id, fid)) return { ok: true, on, n: store.count(user.id) };
    const match = findLiveMatch(world.at(now), fid, num);
    if (!match || match.kickoffAt + MATCH_FOLLOW_LIMITS.keepAfterKickoffMs <= now) {
      throw new ApiError(404, MATCH_FOLLOW_TEXTS.unknownMatch);
    }
    if (store.count(user.id) >= MATCH_FOLLOW_LIMITS.perAccount) throw new ApiError(409, MATCH_FOLLOW_TEXTS.full);
    store.add(user.id, match, now);
    return { ok: true, on, n: store.count(user.id) };
  });
}
