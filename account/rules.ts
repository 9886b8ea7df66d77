// Pure rules of the account tab: reading the service's answers, the names it
// shows, the checks of its forms and its fixed texts.

import type { AlertKind } from '../alerts';
import type { Answer } from '../core/api';
import { isRec, strOf } from '../core/json';
import type { NoticePermission } from '../core/notify';

export type AccountUser = { account: string; nickname: string };
export type FormTab = 'login' | 'reg';

export const TEXTS = {
  bothNeeded: '账号和密码都要填',
  loginFailed: '登录失败',
  passwordShort: '密码至少 6 位',
  passwordMismatch: '两次输入的密码不一致',
  registerFailed: '注册失败',
  autoLoginFailed: '注册成功，但自动登录失败，请手动登录',
  network: '网络异常',
  recoverMissing: '请填账号和找回码',
  recoverShort: '新密码至少 6 位',
  recoverMismatch: '两次输入的密码不一样',
  recoverFailed: '找回失败',
  ticketNoAccount: '先填账号，再生成工单',
  ticketFailed: '生成失败',
  genFailedTitle: '生成失败',
  genLater: '稍后再试',
  genNetworkTitle: '网络异常',
  genAskTitle: '重新生成恢复码？',
  genAskMessage: '生成后只显示这一次，旧的 8 组恢复码会全部作废。',
  genAskCancel: '取消',
  genAskGo: '生成',
  resetTitle: '密码已重设',
  resetMessage: '该账号在所有设备上的登录已失效，请用新密码登录。',
  dotReading: '读取中',
  dotIn: '已登录',
  dotOut: '未登录',
  dotOffline: '离线',
  offlineMeta: '离线 · 显示上次的账户信息',
  alertsTitle: '提醒',
  alertsNoSystem: '系统通知未开启，提醒只在应用内显示',
} as const;

/** The switches of the 提醒 section, in their order. */
export const ALERT_SWITCHES: readonly { kind: AlertKind; label: string; testID: string }[] = [
  { kind: 'goal', label: '进球', testID: 'alert-switch-goal' },
  { kind: 'red', label: '红牌', testID: 'alert-switch-red' },
  { kind: 'halfFull', label: '半场/完场', testID: 'alert-switch-halfFull' },
  { kind: 'result', label: '开奖结果', testID: 'alert-switch-result' },
  { kind: 'quiet', label: '免打扰 23:00–08:00', testID: 'alert-switch-quiet' },
];

/** Whether the 提醒 section says that alerts stay inside the app: the system shows none (not yet known: no word). */
export function noSystemNotices(permission: NoticePermission | null): boolean {
  return permission === 'denied' || permission === 'unsupported';
}

export const PASSWORD_MIN = 6;


/** The account record of a "/api/me" answer; none when absent, null or not a record. */
export function readUser(answer: Answer | null | undefined): AccountUser | null {
  const user = isRec(answer) ? answer.user : undefined;
  if (!isRec(user)) return null;
  return { account: strOf(user.account), nickname: strOf(user.nickname) };
}

/** How one read of "/api/me" went: an answer (any status), or none at all. */
export type MeRead = { answer: Answer } | { failed: string };

/**
 * What a read of the account means for the session:
 * - `in`: the service named the account; show it, fresh, and keep it for later;
 * - `out`: the service says this session has no account: a 401, or a plain
 *   answer with `user: null` (the stand-in service's word for an ended
 *   session); the session is dropped;
 * - `keep`: nothing was learned (no answer, a fault of the service, a refusal
 *   of another kind, an answer not of the expected shape): the account shown
 *   stays, marked as the last known one.
 */
export type MeVerdict = { kind: 'in'; user: AccountUser; recoveryN: number | null } | { kind: 'out' } | { kind: 'keep'; why: string };

export function meVerdict(read: MeRead): MeVerdict {
  if ('failed' in read) return { kind: 'keep', why: read.failed || TEXTS.network };
  const { answer } = read;
  const status = isRec(answer) && typeof answer.__status === 'number' ? answer.__status : 200;
  if (status === 401) return { kind: 'out' };
  const why = strOf(isRec(answer) ? answer.error : undefined) || TEXTS.network;
  if (status < 200 || status >= 300 || !isRec(answer) || answer.ok !== true) return { kind: 'keep', why };
  if (answer.user === null) return { kind: 'out' };
  const user = readUser(answer);
  return user ? { kind: 'in', user, recoveryN: recoveryCountOf(answer) } : { kind: 'keep', why };
}

export type MeHead = { dot: string; dotKind: 'ok' | 'wait' | 'stale'; meta: string };

/** The account tab's title bar: reading, signed in, signed in as last known (offline), or signed out. */
export function meHead(loading: boolean, user: AccountUser | null, offline: boolean): MeHead {
  if (loading) return { dot: TEXTS.dotReading, dotKind: 'wait', meta: '' };
  if (user && offline) return { dot: TEXTS.dotOffline, dotKind: 'stale', meta: TEXTS.offlineMeta };
  if (user) return { dot: TEXTS.dotIn, dotKind: 'ok', meta: '' };
  return { dot: TEXTS.dotOut, dotKind: 'wait', meta: '' };
}

/** `recovery_n` when it is a number; null (unset) for anything else. */
export function recoveryCountOf(answer: Answer | null | undefined): number | null {
  const n = isRec(answer) ? answer.recovery_n : undefined;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export function tokenOf(answer: Answer | null | undefined): string {
  return isRec(answer) ? strOf(answer.token) : '';
}

export function ticketOf(answer: Answer | null | undefined): string {
  return isRec(answer) ? strOf(answer.ticket) : '';
}

/** The generated codes in the service's order; anything that is not a text is left out. */
export function codesOf(answer: Answer | null | undefined): string[] {
  const codes = isRec(answer) ? answer.codes : undefined;
  return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [];
}


export function displayName(user: AccountUser | null): string {
  return user?.nickname || user?.account || '用户';
}

/** First character (a whole code point) of the name, upper-cased. */
export function avatarLetter(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export function loginProblem(account: string, password: string): string {
  return !account.trim() || !password ? TEXTS.bothNeeded : '';
}

export function registerProblem(account: string, password: string, confirm: string): string {
  if (!account.trim() || !password) return TEXTS.bothNeeded;
  if (password.length < PASSWORD_MIN) return TEXTS.passwordShort;
  if (password !== confirm) return TEXTS.passwordMismatch;
  return '';
}

export function recoverProblem(account: string, code: string, password: string, confirm: string): string {
  if (!account.trim() || !code.trim()) return TEXTS.recoverMissing;
  if (password.length < PASSWORD_MIN) return TEXTS.recoverShort;
  if (password !== confirm) return TEXTS.recoverMismatch;
  return '';
}

/** The host name of a base URL such as "https://tips.example.cn:8443" (no port, no user). */
export function hostOf(base: string): string {
  const rest = base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  return host.replace(/:\d*$/, '');
}

export function footerLine(version: string, host: string): string {
  return `Zorvane${version ? ` v${version}` : ''} · ${host}`;
}

export function recoveryLabel(n: number | null): string {
  return `剩余恢复码 ${n === null ? '…' : n} 组`;
}

/** Codes laid out two to a row. */
export function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}
