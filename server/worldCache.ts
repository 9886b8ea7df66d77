// Public reads served from the world's state. The demo world is a function of
// the service clock, and no answer of these reads says more than the second it
// was made in (the live feed's `ts` is the finest of them; kick-offs, sale
// stops, fetches and results all fall on whole seconds), so an answer is built
// once per second of the clock at most, and only when asked for. Each built
// answer keeps its JSON text and, once asked for, its brotli and gzip copies;
// a second whose answer comes out the same as the second before keeps the
// copies already made. Every answer carries a strong ETag of its bytes (one
// per coding) and a request naming it in If-None-Match is answered 304.
//
// None of these reads depends on who asks: a read that did could not be kept
// here (the login-only SFC board is refused by its own hook before it gets
// here, and what it answers to a signed-in user is the same for all).

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MIN_COMPRESS_BYTES, pickCoding, type Coding } from './compress';

/** The clock's grain: answers made within one step are the same. */
export const WORLD_STEP_MS = 1000;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function encode(data: Buffer, coding: Coding): Promise<Buffer> {
  // Made once per answer, not once per request: the better settings pay.
  if (coding === 'gzip') return gzip(data, { level: 9 });
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** One answer's bytes, its validator and its compressed copies. */
export class Representation {
  readonly tag: string;
  private readonly coded: Partial<Record<Coding, Promise<Buffer>>> = {};
  private readonly done: Partial<Record<Coding, Buffer>> = {};

  constructor(
    readonly body: Buffer,
    readonly type: string,
  ) {
    this.tag = createHash('sha256').update(type).update('\n').update(body).digest('base64url').slice(0, 22);
  }

  etag(coding: Coding | undefined): string {
    return `"${this.tag}${coding ? SUFFIX[coding] : ''}"`;
  }

  /** Whether an If-None-Match header names this answer (in any of its codings). */
  matches(header: string | string[] | undefined): boolean {
    if (header === undefined) return false;
    for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
      const t = part.trim();
      if (t === '*') return true;
      const m = /^(?:W\/)?"([^".]*)(?:\.(?:br|gz))?"$/.exec(t);
      if (m && m[1] === this.tag) return true;
    }
    return false;
  }

  /** The compressed copy when it is made already (most answers: no wait for a promise). */
  codedNow(coding: Coding): Buffer | undefined {
    return this.done[coding];
  }

  codedAs(coding: Coding): Promise<Buffer> {
    let made = this.coded[coding];
    if (!made) {
      made = encode(this.body, coding);
      made.then((b) => (this.done[coding] = b), () => undefined);
      // A failed compression is not kept: the next answer tries again.
      made.catch(() => {
        if (this.coded[coding] === made) delete this.coded[coding];
      });
      this.coded[coding] = made;
    }
    return made;
  }
}

/** Clients send few distinct Accept-Encoding headers: each one's coding is worked out once. */
const codings = new Map<string, Coding | undefined>();
const MAX_KNOWN_CODINGS = 64;

function codingOf(header: string | string[] | undefined): Coding | undefined {
  if (typeof header !== 'string' || header.length > 200) return pickCoding(header);
  if (codings.has(header)) return codings.get(header);
  const coding = pickCoding(header);
  if (codings.size >= MAX_KNOWN_CODINGS) codings.clear();
  codings.set(header, coding);
  return coding;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) return;
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends a kept answer: 304 without a body when the request names it, else its
 * bytes in the coding the client takes (the compression hook then leaves it be).
 */
export async function sendRepresentation(req: FastifyRequest, reply: FastifyReply, rep: Representation): Promise<FastifyReply> {
  const big = rep.body.length >= MIN_COMPRESS_BYTES;
  const coding = big ? codingOf(req.headers['accept-encoding']) : undefined;
  if (big) addVary(reply);
  reply.header('ETag', rep.etag(coding));
  if (rep.matches(req.headers['if-none-match'])) return reply.code(304).send();
  reply.type(rep.type);
  if (!coding) return reply.send(rep.body);
  const coded = rep.codedNow(coding) ?? (await rep.codedAs(coding));
  reply.header('Content-Encoding', coding);
  return reply.send(coded);
}

const JSON_TYPE = 'application/json; charset=utf-8';

interface Kept {
  step: number;
  rep: Representation;
}

/** The answers of the public reads, by read, for the latest step each was asked at. */
export class WorldCache {
  private readonly kept = new Map<string, Kept>();
  /** Called on each build of a read's answer (tests count them). */
  onBuild: ((read: string) => void) | undefined;

  /** The answer of `read` at `now`, built by `build` unless this step's is kept. */
  answerAt(read: string, now: number, build: (now: number) => unknown): Representation {
    const step = Math.floor(now / WORLD_STEP_MS);
    const kept = this.kept.get(read);
    if (kept && kept.step === step) return kept.rep;
    this.onBuild?.(read);
    const body = Buffer.from(JSON.stringify(build(now)));
    // The same bytes as the step before keep its validator and compressed copies.
    const rep = kept && kept.rep.body.equals(body) ? kept.rep : new Representation(body, JSON_TYPE);
    this.kept.set(read, { step, rep });
    return rep;
  }
}

const caches = new WeakMap<FastifyInstance, WorldCache>();

/** The service's cache of world reads. */
export function worldCacheOf(app: FastifyInstance): WorldCache {
  let cache = caches.get(app);
  if (!cache) caches.set(app, (cache = new WorldCache()));
  return cache;
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The handler of a public read whose answer is `build(now)`, served from the
 * world cache. While `bypass()` holds (the dev switches that make the live
 * feed misbehave), `direct` answers instead, as if there were no cache.
 */
export function worldRead(
  app: FastifyInstance,
  read: string,
  build: (now: number) => unknown,
  opts: { bypass?: () => boolean; direct?: Handler } = {},
): Handler {
  const { clock } = app.ctx;
  return async (req, reply) => {
    if (opts.bypass?.() && opts.direct) return opts.direct(req, reply);
    return sendRepresentation(req, reply, worldCacheOf(app).answerAt(read, clock.now(), build));
  };
}

/** How many drawn texts `textAnswers` keeps, one per key (the page's path). */
export const MAX_KEPT_TEXTS = 32;

/**
 * Text answers made elsewhere (the drawn pages) with a validator: the latest
 * text of each key is kept with its representation, so that its hash and
 * compressed copies are made once for as long as the text stays the same.
 */
export function textAnswers(type: string): (key: string, text: string) => Representation {
  const kept = new Map<string, { text: string; rep: Representation }>();
  return (key, text) => {
    const last = kept.get(key);
    if (last && last.text === text) return last.rep;
    kept.delete(key);
    if (kept.size >= MAX_KEPT_TEXTS) kept.delete(kept.keys().next().value!);
    const rep = new Representation(Buffer.from(text), type);
    kept.set(key, { text, rep });
    return rep;
  };
}
