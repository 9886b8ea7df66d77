// The answer envelope and request reading shared by every endpoint.
//
// Every answer is a JSON object with `ok`; a refusal carries a Chinese `error`
// for the user. Handlers refuse by throwing an ApiError; anything else thrown
// is an internal fault and is answered with 500 and a fixed text, never with
// the fault's message or stack.

import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export const TEXTS = {
  notFound: '接口不存在',
  fileNotFound: '文件不存在',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时，请重试',
  needLogin: '请先登录',
  tooMany: '操作太频繁，请稍后再试',
  otherSite: '不接受其他网站发来的请求',
  closing: '服务正在重启，请稍后再试',
  expectation: '不支持请求中的 Expect 要求',
  internal: '服务器内部错误',
} as const;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface Refusal {
  ok: false;
  error: string;
}

export function refusal(error: string): Refusal {
  return { ok: false, error };
}

export function badRequest(error: string = TEXTS.badRequest): ApiError {
  return new ApiError(400, error);
}

/** The JSON body as an object; an absent body counts as empty, anything but an object is refused. */
export function readBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest();
  return body as Record<string, unknown>;
}

interface FieldKinds {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  array: unknown[];
  object: Record<string, unknown>;
}
type FieldKind = keyof FieldKinds;

function isKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
  }
}

interface FieldOptions {
  /** Text of the refusal when the field is missing or of the wrong kind. */
  error?: string;
}

/**
 * A body field of a given kind. Missing (or null) gives undefined unless
 * `required`; a value of another kind is refused with 400.
 */
export function field<K extends FieldKind>(
  body: Record<string, unknown>,
  key: string,
  kind: K,
  opts: FieldOptions & { required: true },
): FieldKinds[K];
export function field<K extends FieldKind>(
  body: Record<string, unknown>,
  key: string,
  kind: K,
  opts?: FieldOptions & { required?: boolean },
): FieldKinds[K] | undefined;
export function field<K extends FieldKind>(
  body: Record<string, unknown>,
  key: string,
  kind: K,
  opts: FieldOptions & { required?: boolean } = {},
): FieldKinds[K] | undefined {
  const value = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(opts.error);
    return undefined;
  }
  if (!isKind(value, kind)) throw badRequest(opts.error);
  return value as FieldKinds[K];
}

function textForStatus(status: number): string {
  if (status === 401) return TEXTS.needLogin;
  if (status === 404) return TEXTS.notFound;
  if (status === 408) return TEXTS.timeout;
  if (status === 413) return TEXTS.tooLarge;
  if (status === 429) return TEXTS.tooMany;
  if (status === 431) return TEXTS.headersTooLarge;
  return TEXTS.badRequest;
}

/** Answer every thrown error with the envelope. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send(refusal(err.message));
    }
    // Faults of the request itself found by the framework: bad JSON, wrong content type, too large …
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(textForStatus(status)));
    }
    req.log.error({ err, url: req.url.split('?')[0], method: req.method }, 'unexpected fault');
    return reply.code(500).send(refusal(TEXTS.internal));
  });
}

export function isApiPath(url: string): boolean {
  const p = url.split('?')[0];
  return p === '/api' || p.startsWith('/api/');
}

// ---------------------------------------------------------------------------
// Texts that came from a client

/** C0 and C1 controls, and the line and paragraph separators. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/** Bidi embeddings, overrides, isolates and marks; the BOM and the zero-width space: invisible, yet they reorder or hide text. */
const INVISIBLE = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text typed by a user, fit to store and show: characters that steer or
 * hide the display (bidi overrides, zero-width …) are dropped, controls such
 * as line breaks and tabs become blanks, runs of blanks one blank, and the
 * ends are trimmed.
 */
export function cleanText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '')
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(CONTROLS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Most characters of a client's text that an error message quotes. */
export const EXCERPT_CHARS = 16;

/** A short, clean piece of a client's text for an error message; longer texts end in "…". */
export function excerpt(text: string, max: number = EXCERPT_CHARS): string {
  const chars = [...cleanText(text.slice(0, max * 4))];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('');
}

// ---------------------------------------------------------------------------
// Headers of every answer

/**
 * The page's one inline script, by its hash: the start script in
 * public/index.html that paints the last screen on a return visit (or the
 * screen the service drew into a first visit's page), as the web build writes
 * it (with the copy cleaner of core/copyHtml.ts bundled in). It changes with
 * either file (a test keeps the three in step); no other inline script runs.
 */
export const START_SCRIPT_HASH = "'sha256-2zJkoBOJ1T2iya2CCgJydAjbcKpiFJIwYICboMBf3K0='";

/**
 * What the web build may load: its own scripts and files and its start
 * script, the inline styles react-native-web writes, data: (and blob:)
 * images and data: fonts, and requests to this origin. No page may frame it.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  `script-src 'self' ${START_SCRIPT_HASH}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': PAGE_CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
}

// ---------------------------------------------------------------------------
// Requests Node refuses before they reach the framework

interface ClientError extends Error {
  code?: string;
}

function clientErrorStatus(err: ClientError): [number, string] {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, TEXTS.timeout];
  if (err.code === 'HPE_HEADER_OVERFLOW') return [431, TEXTS.headersTooLarge];
  return [400, TEXTS.badRequest];
}

/**
 * The headers and body of a refusal that Node's HTTP layer makes before the
 * framework sees the request: the envelope and the headers of every answer,
 * and the connection is closed after it.
 */
export function layerRefusal(status: number, text: string): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify(refusal(text));
  return {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      ...SECURITY_HEADERS,
      Connection: 'close',
    },
    body,
  };
}

/**
 * Answers what the HTTP parser refused (a bad method or Content-Length, a
 * header section too large, a request that took too long) with the envelope,
 * then closes the connection.
 */
export function answerClientError(err: ClientError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = clientErrorStatus(err);
  // When an answer to this connection has already begun, nothing more can be said on it.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const { headers, body } = layerRefusal(status, text);
    const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

/**
 * An `Expect:` other than 100-continue is answered 417 by Node itself, bare;
 * this answers it with the envelope. (100-continue gets its interim answer
 * from Node and then goes on to the framework like any request.)
 */
export function answerExpectations(server: { on(event: 'checkExpectation', listener: (req: IncomingMessage, res: ServerResponse) => void): unknown }): void {
  server.on('checkExpectation', (_req, res) => {
    const { headers, body } = layerRefusal(417, TEXTS.expectation);
    res.shouldKeepAlive = false;
    res.writeHead(417, headers);
    res.end(body);
  });
}

// ---------------------------------------------------------------------------
// Time and connection limits of the HTTP server

export interface HttpLimits {
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time of its start. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves (a body or an answer stuck halfway) is closed after this. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections in all; see connections.ts for what happens at the cap. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxConnectionsPerClient: number;
  /** Above half of maxConnections, the headers timeout shrinks to this. */
  pressedHeadersTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
  /** Requests of one client address started per turn of the event loop; see takeTurns. */
  requestsPerTurn: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_096,
  maxConnectionsPerClient: 256,
  pressedHeadersTimeoutMs: 2_000,
  checkEveryMs: 1_000,
  requestsPerTurn: 4,
};

/**
 * Serves the client addresses in turns. The service runs on one thread: when
 * one address keeps 50 requests in flight, every other request waits behind
 * all of them, once to be read and again for each step it awaits. Per turn
 * of the event loop at most `perTurn` requests of one address start; the
 * rest of that address's requests wait, in order, for the next turns, while
 * requests of the other addresses go ahead. A busy address only waits for
 * its own requests; an idle service starts everything at once.
 */
export function takeTurns(app: FastifyInstance, perTurn: number): void {
  const started = new Map<string, number>();
  const waiting = new Map<string, HookHandlerDoneFunction[]>();
  let scheduled = false;

  const nextTurn = () => {
    scheduled = false;
    started.clear();
    for (const [key, queue] of waiting) {
      const go = queue.splice(0, perTurn);
      if (queue.length === 0) waiting.delete(key);
      started.set(key, go.length);
      for (const done of go) done();
    }
    if (started.size > 0 || waiting.size > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(nextTurn);
  };

  app.addHook('onRequest', (req, _reply, done) => {
    const key = req.ip || '';
    const queue = waiting.get(key);
    const n = started.get(key) ?? 0;
    schedule();
    if (!queue && n < perTurn) {
      started.set(key, n + 1);
      done();
    } else if (queue) {
      queue.push(done);
    } else {
      waiting.set(key, [done]);
    }
  });
}
