// How a match's prices moved: GET /api/m/odds_trend?num={num} answers the
// "had" and "hhad" prices of one match of the board (the period on sale and
// the matches carried over) at each change, oldest first. The changes are
// written to the odds log as the service comes to see them; the answer is
// public and built once per world step, like the board itself.

import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../http';
import { OddsLog } from '../oddsLog';
import { formatChina, type JcMatch, type WorldView } from '../world';
import { oddsMoves } from '../world/oddsMoves';
import { worldRead } from '../worldCache';

export const ODDS_TREND_TEXTS = {
  badNum: '场次编号错误',
  unknownNum: '这场比赛不在当前赛事里',
} as const;

/** A match number: a weekday and a three-digit sequence ("周三007"). */
const NUM = /^周[一二三四五六日]\d{3}$/;

/** The board's match with this number, or null. */
function boardMatch(view: WorldView, num: string): JcMatch | null {
  return [...view.carriedOver(), ...view.currentPeriod().matches].find((m) => m.num === num) ?? null;
}

/** The number asked for, checked: a text of the board's form, else 400. */
export function trendNum(q: unknown): string {
  const num = (q as Record<string, unknown> | undefined)?.num;
  if (typeof num !== 'string' || num.length > 8 || !NUM.test(num)) throw badRequest(ODDS_TREND_TEXTS.badNum);
  return num;
}

export function oddsTrendAnswer(view: WorldView, log: OddsLog, num: string) {
  const m = boardMatch(view, num);
  if (!m) throw new ApiError(404, ODDS_TREND_TEXTS.unknownNum);
  log.record(m, oddsMoves(view.world.seed, m, view.period(m.period)!.opensAt), view.now);
  return {
    ok: true,
    num,
    points: log.points(m.fid).map((p) => ({ t: formatChina(p.t), had: p.had, hhad: p.hhad })),
  };
}

export function registerOddsTrend(app: FastifyInstance): void {
  const { world, db } = app.ctx;
  const log = new OddsLog(db);
  app.get('/api/m/odds_trend', async (req, reply) => {
    const num = trendNum(req.query);
    // Only numbers of the board get here, so the kept answers stay few (one per match number).
    const read = `/api/m/odds_trend?num=${num}`;
    return worldRead(app, read, (now) => oddsTrendAnswer(world.at(now), log, num))(req, reply);
  });
}
