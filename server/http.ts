// The answer envelope and request reading shared by every endpoint.
//
// Every answer is a JSON object with `ok`; a refusal carries a Chinese `error`
// for the user. Handlers refuse by throwing an ApiError; anything else thrown
// is an internal fault and is answered with 500 and a fixed text, never with
// the fault's message or stack.

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

export const TEXTS = {
  notFound: '接口不存在',
  fileNotFound: '文件不存在',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  needLogin: '请先登录',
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
  if (status === 413) return TEXTS.tooLarge;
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
