import { BASE } from './config';
import { isRec, own, strOf } from './json';
import { noteReached } from './online';
import { deviceMark, getToken, keepDeviceMark, MARKED_PATHS, sessionReady } from './session';
import { send } from './transport';

export { BASE } from './config';
export { initSession, sessionReady, getToken, setToken } from './session';

/** A service answer: a JSON object carrying the envelope members. */
export type Answer = { readonly ok?: unknown; readonly error?: unknown; __status?: number; readonly [member: string]: unknown };

export type ApiOptions = Omit<RequestInit, 'method' | 'headers' | 'body'> & {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON text. */
  body?: string;
};

export const TEXT_TIMEOUT = '网络超时，请重试';
export const TEXT_OFFLINE = '网络不可用，请检查连接';
export const TEXT_NETWORK = '网络异常';
export const TEXT_BAD_FORMAT = '返回格式错误';

const FIRST_TIMEOUT_MS = 9000;
const LATER_TIMEOUT_MS = 12000;
const BACKOFF_MS = 400;

class TimeoutError extends Error {
  constructor() {
    super('request timed out');
    this.name = 'TimeoutError';
  }
}

/** The text a caller shows for a request that got no answer. */
export function errText(e: unknown): string {
  if (e instanceof TimeoutError) return TEXT_TIMEOUT;
  const message = e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message ?? '') : '';
  if (message === 'Network request failed') return TEXT_OFFLINE;
  return message || TEXT_NETWORK;
}

/** The text a screen shows for a request that got no answer: the failure's message, else the fallback. */
export function failText(e: unknown, fallback: string = TEXT_NETWORK): string {
  const message = isRec(e) || e instanceof Error ? strOf((e as { message?: unknown }).message) : '';
  return message || fallback;
}

/** A refused answer's own `error` when it is a non-empty text, else the screen's default. */
export function answerError(answer: unknown, fallback: string): string {
  return strOf(own(answer, 'error')) || fallback;
}

/** True for an answer whose `ok` is exactly true. */
export function isOk(answer: unknown): boolean {
  return own(answer, 'ok') === true;
}

/** Header names are case-insensitive: a later header replaces an earlier one of any case. */
function mergeHeaders(into: Record<string, string>, extra: Record<string, string> | undefined): void {
  if (!extra) return;
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(into)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete into[existing];
    }
    into[name] = value;
  }
}

/** Parses a body text into an answer stamped with the HTTP status. */
export function parseAnswer(text: string, status: number): Answer {
  let value: unknown;
  if (text === '') value = {};
  else {
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
  }
  // Every answer of the service is an object; anything else is malformed.
  const answer: Answer = isRec(value) ? { ...value } : { ok: false, error: TEXT_BAD_FORMAT };
  answer.__status = status;
  return answer;
}

// ---------------------------------------------------------------------------
// Validators: the service tags its public reads with an ETag; a read that
// names the tag of the answer the app holds is answered 304 while that answer
// still stands.

export const NOT_MODIFIED = 304;

const validators = new WeakMap<Answer, string>();

/** The ETag the service sent with an answer, if it sent one. */
export function validatorOf(answer: Answer | null | undefined): string | undefined {
  return answer ? validators.get(answer) : undefined;
}

/** Notes an answer's ETag (answers of a 200 only: a refusal is never revalidated). */
function withValidator(answer: Answer, response: Response): Answer {
  if (response.status !== 200) return answer;
  let tag: string | null = null;
  try {
    tag = response.headers?.get?.('etag') ?? null;
  } catch {
    tag = null;
  }
  // Only a strong tag of a sane size stands for these exact bytes.
  if (tag && tag.length <= 200 && /^"[^"]*"$/.test(tag)) validators.set(answer, tag);
  return answer;
}

function unchangedAnswer(): Answer {
  return { __status: NOT_MODIFIED };
}

/** True for the service's "unchanged since the answer you named". */
export function isUnchanged(answer: Answer): boolean {
  return answer.__status === NOT_MODIFIED;
}

/** A read that names the answer held (with its ETag) and is answered 304 while it stands. */
export function revalidate(path: string, tag: string): Promise<Answer> {
  return api(path, { headers: { 'If-None-Match': tag } });
}

async function once(path: string, options: ApiOptions, timeoutMs: number): Promise<Answer> {
  await sessionReady();
  const token = getToken();
  const { headers: callerHeaders, method, body, ...rest } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Cookie = `qdr_sid=${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The device mark goes with sign-ins and recovery requests only.
  const marked = MARKED_PATHS.has(path);
  const mark = marked ? await deviceMark() : null;
  if (mark) headers['X-Device-Mark'] = mark;
  mergeHeaders(headers, callerHeaders);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let response: Response;
  try {
    response = await send(BASE + path, { ...rest, method: method ?? 'GET', headers, body, signal: controller.signal });
  } catch (e) {
    throw timedOut ? new TimeoutError() : e;
  } finally {
    clearTimeout(timer);
  }
  // "Unchanged" has no body to read: the caller keeps what it has.
  if (response.status === NOT_MODIFIED) return unchangedAnswer();
  // Reading the body is not timed.
  const text = await response.text();
  const answer = withValidator(parseAnswer(text, response.status), response);
  if (marked) await keepDeviceMark(answer.device_mark);
  return answer;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one request. Reads (GET) are tried up to three times, on a failure or a
 * status of 500 and more; writes are sent exactly once. Fails only when no answer
 * could be read, with one of the network texts as its message.
 */
export async function api(path: string, options: ApiOptions = {}): Promise<Answer> {
  const attempts = (options.method ?? 'GET').toUpperCase() === 'GET' ? 3 : 1;
  let lastError: unknown;
  for (let i = 0; i < attempts; i++) {
    if (i > 0) await wait(BACKOFF_MS * 2 ** (i - 1));
    const last = i === attempts - 1;
    try {
      const answer = await once(path, options, i === 0 ? FIRST_TIMEOUT_MS : LATER_TIMEOUT_MS);
      // Any answer, a refusal or a fault of the service too, came over the network.
      noteReached(true);
      if (!last && (answer.__status ?? 0) >= 500) continue;
      return answer;
    } catch (e) {
      lastError = e;
    }
  }
  noteReached(false);
  throw new Error(errText(lastError));
}

export function getJson(path: string): Promise<Answer> {
  return api(path);
}
