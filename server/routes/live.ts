// The live-score feed, and in dev mode the switches that make it misbehave
// the way a real score source does: stop updating, fall back to a backup
// source, report failed sources, lose the scores for one read, fail, or be slow.
//
//   POST /api/dev/live {"stale":true}            the feed stops at this moment
//   POST /api/dev/live {"dropScoreOnce":true}    the next read has no scores of matches in play
//   POST /api/dev/live {}                        everything back to normal
//
// A POST sets the whole set of switches (what it leaves out is off); GET shows them.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, readBody, refusal, TEXTS } from '../http';
import { buildLiveFeed, dropLiveScores, type LiveFeed } from '../live/feed';
import { worldRead } from '../worldCache';

/** Longest delay a read can be given, ms. */
export const MAX_SLOW_MS = 60_000;

export interface LiveFaults {
  stale: boolean;
  /** The instant the feed stopped at, while `stale`. */
  staleAt: number | null;
  fallback: string;
  errors: string[];
  dropScoreOnce: boolean;
  status500: boolean;
  slowMs: number;
}

const SWITCHES = ['stale', 'fallback', 'errors', 'dropScoreOnce', 'status500', 'slowMs', 'reset'];

function noFaults(): LiveFaults {
  return { stale: false, staleAt: null, fallback: '', errors: [], dropScoreOnce: false, status500: false, slowMs: 0 };
}

function flag(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badRequest(`开关 ${key} 应为 true 或 false`);
  return v;
}

/** The switches a POST body asks for; `now` is when a newly stale feed stops. */
export function parseFaults(body: Record<string, unknown>, before: LiveFaults, now: number): LiveFaults {
  for (const key of Object.keys(body)) {
    if (!SWITCHES.includes(key)) throw badRequest(`未知开关 ${key}`);
  }
  flag(body, 'reset');
  const out = noFaults();
  out.stale = flag(body, 'stale');
  // A feed that is already stale stays stopped where it stopped.
  if (out.stale) out.staleAt = before.stale && before.staleAt !== null ? before.staleAt : now;
  out.dropScoreOnce = flag(body, 'dropScoreOnce');
  out.status500 = flag(body, 'status500');

  const fallback = body.fallback;
  if (fallback !== undefined && fallback !== null) {
    if (typeof fallback !== 'string') throw badRequest('fallback 应为文字');
    out.fallback = fallback.trim();
  }
  const errors = body.errors;
  if (errors !== undefined && errors !== null) {
    if (!Array.isArray(errors) || !errors.every((e) => typeof e === 'string')) throw badRequest('errors 应为文字列表');
    out.errors = errors.map((e: string) => e.trim()).filter((e) => e !== '');
  }
  const slow = body.slowMs;
  if (slow !== undefined && slow !== null) {
    if (typeof slow !== 'number' || !Number.isFinite(slow) || slow < 0 || slow > MAX_SLOW_MS) {
      throw badRequest(`slowMs 应在 0 到 ${MAX_SLOW_MS} 之间`);
    }
    out.slowMs = Math.round(slow);
  }
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerLive(app: FastifyInstance): void {
  const { clock, world, dev } = app.ctx;
  // Only the dev endpoint below changes these; without dev mode they stay off.
  let faults = noFaults();

  const direct = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (faults.slowMs > 0) await sleep(faults.slowMs);
    if (faults.status500) return reply.code(500).send(refusal(TEXTS.internal));
    const f = faults;
    let feed: LiveFeed = buildLiveFeed(world.at(f.stale && f.staleAt !== null ? f.staleAt : clock.now()));
    if (f.stale) feed.stale = true;
    if (f.fallback) feed.fallback = f.fallback;
    if (f.errors.length > 0) feed.errors = [...f.errors];
    if (f.dropScoreOnce) {
      faults = { ...faults, dropScoreOnce: false };
      feed = dropLiveScores(feed);
    }
    return feed;
  };
  // With any switch on, each read is made as the switches say; else it is the world's.
  const switched = () =>
    faults.stale || faults.fallback !== '' || faults.errors.length > 0 || faults.dropScoreOnce || faults.status500 || faults.slowMs > 0;
  app.get('/api/live', worldRead(app, '/api/live', (now) => buildLiveFeed(world.at(now)), { bypass: switched, direct }));

  if (!dev) return;
  const show = () => ({ ok: true, ...faults, errors: [...faults.errors] });
  app.get('/api/dev/live', async () => show());
  app.post('/api/dev/live', async (req) => {
    faults = parseFaults(readBody(req), faults, clock.now());
    return show();
  });
}
