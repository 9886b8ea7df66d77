// Compression of what the service answers: brotli or gzip, whichever the
// client names in Accept-Encoding (brotli when it takes both equally), for
// text-like answers of at least MIN_COMPRESS_BYTES. Files of the web build are
// compressed once per version of the file (its size and time) and kept;
// JSON answers are compressed on each answer, at a quicker setting.

import fs from 'node:fs';
import type { Stats } from 'node:fs';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Coding = 'br' | 'gzip';

/** Smaller answers go out as they are: the saving would not pay for the work. */
export const MIN_COMPRESS_BYTES = 512;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function encode(data: Buffer, coding: Coding, best: boolean): Promise<Buffer> {
  if (coding === 'gzip') return gzip(data, { level: best ? 9 : 6 });
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: best ? 9 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/**
 * The coding to answer with, from an Accept-Encoding header: the one of
 * highest weight among br and gzip ("*" stands for both), brotli on a tie;
 * none when the header is absent or gives both a weight of 0.
 */
export function pickCoding(header: string | string[] | undefined): Coding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (name: Coding) => weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

/** Compressed copies of build files, by path, for one version of each file. */
const fileCopies = new Map<string, { version: string; coded: Partial<Record<Coding, Promise<Buffer>>> }>();

function codedFile(file: string, stat: Stats, coding: Coding): Promise<Buffer> {
  const version = `${stat.size}:${stat.mtimeMs}`;
  let entry = fileCopies.get(file);
  if (!entry || entry.version !== version) {
    entry = { version, coded: {} };
    fileCopies.set(file, entry);
  }
  let coded = entry.coded[coding];
  if (!coded) {
    const made = fs.promises.readFile(file).then((data) => encode(data, coding, true));
    // A failed read is not kept: the next answer tries again.
    made.catch(() => {
      if (entry!.coded[coding] === made) delete entry!.coded[coding];
    });
    entry.coded[coding] = coded = made;
  }
  return coded;
}

/** The build file an answer sends, as the static file server names it. */
const sentFiles = new WeakMap<FastifyReply, { file: string; stat: Stats }>();

/** Called by the static file server for each file it sends. */
export function noteSentFile(reply: FastifyReply, file: string, stat: Stats): void {
  sentFiles.set(reply, { file, stat });
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) return;
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const sent = sentFiles.get(reply);
    const isStream = payload instanceof Readable;
    let size: number;
    if (sent && isStream) size = sent.stat.size;
    else if (typeof payload === 'string') size = Buffer.byteLength(payload);
    else if (Buffer.isBuffer(payload)) size = payload.length;
    else return payload;
    if (size < MIN_COMPRESS_BYTES) return payload;

    addVary(reply);
    const coding = pickCoding(req.headers['accept-encoding']);
    if (!coding) return payload;
    let coded: Buffer;
    if (sent && isStream) {
      coded = await codedFile(sent.file, sent.stat, coding);
      payload.destroy();
    } else {
      coded = await encode(Buffer.from(payload as string | Buffer), coding, false);
    }
    reply.removeHeader('content-length');
    reply.header('Content-Encoding', coding);
    reply.header('Content-Length', coded.length);
    return coded;
  });
}
