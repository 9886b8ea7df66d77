/*
 * Checks the pure rules behind the account tab as tables of inputs and expected results, with
 * nothing rendered and no network. Reads of the account are built through the real `parseAnswer`,
 * so the cases cover the parser and `meVerdict` together, broken bodies included. The cases share
 * only constants and small builders, so they can run in any order.
 */
import { parseAnswer } from '../core/api';
import { footerLine, hostOf, meHead, meVerdict, TEXTS, type MeRead } from './rules';

describe('footer line', () => {
  // Each address adds one part that `hostOf` must remove or leave alone. With user and path, the
  // scheme goes first, the text is cut at the first slash, and what follows the last "@" remains.
  // The IPv6 host keeps its brackets, since its own colons must not be taken for a port.
  it.each([
    ['https://tips.example.cn', 'tips.example.cn'],
    ['https://tips.example.cn:8443', 'tips.example.cn'],
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['https://user:pw@tips.example.cn/path?q=1', 'tips.example.cn'],
    ['http://[::1]:8080', '[::1]'],
    ['tips.example.cn', 'tips.example.cn'],
  ])('host of %s is %s', (base, host) => {
    expect(hostOf(base)).toBe(host);
  });

  // Without a version the " v" goes too, not just the number.
  it.each([
    ['1.2.0', 'Zorvane v1.2.0 · tips.example.cn'],
    ['', 'Zorvane · tips.example.cn'],
  ])('version %p', (version, line) => {
    expect(footerLine(version, 'tips.example.cn')).toBe(line);
  });
});

// The rule at stake: only a 401, or a successful answer with `user: null`, ends the session.
// Everything unclear must come out as 'keep', or a passing fault would sign people out.
describe('what a read of the account means for the session', () => {
  const USER = { account: 'abc', nickname: '小明' };
  // For bodies that are valid JSON; the status is 200 unless given.
  const answer = (body: unknown, status = 200): MeRead => ({ answer: parseAnswer(JSON.stringify(body), status) });
  // Passes the body as raw text, for empty and non-JSON ones that `answer` cannot produce.
  const text = (body: string, status: number): MeRead => ({ answer: parseAnswer(body, status) });

  // Several rows pin the order of checks: a 503 is kept although it carries an account, and `ok:
  // false` is kept although its user is null. `ok` as the text 'true' fails because the comparison
  // is strict.
  it.each<[string, MeRead, 'in' | 'out' | 'keep']>([
    ['the account', answer({ ok: true, user: USER, recovery_n: 3 }), 'in'],
    ['a 401', answer({ ok: false, error: '未登录' }, 401), 'out'],
    ['a 401 with an empty body', text('', 401), 'out'],
    ['a 401 whose body is not JSON', text('<html>', 401), 'out'],
    ['no account for this session', answer({ ok: true, user: null }), 'out'],
    ['no answer at all (offline)', { failed: '网络不可用，请检查连接' }, 'keep'],
    ['a 500', answer({ ok: false, error: '服务繁忙，请稍后再试' }, 500), 'keep'],
    ['a 502 from a proxy, not JSON', text('<html>Bad Gateway</html>', 502), 'keep'],
    ['a 503 with the account in it', answer({ ok: true, user: USER }, 503), 'keep'],
    ['a 403', answer({ ok: false, error: '不允许' }, 403), 'keep'],
    ['a 429', answer({ ok: false, error: '操作太频繁，请稍后再试' }, 429), 'keep'],
    ['a body that is not JSON', text('oops', 200), 'keep'],
    ['a list in place of the envelope', answer([USER]), 'keep'],
    ['ok without a user', answer({ ok: true }), 'keep'],
    ['a user that is not a record', answer({ ok: true, user: 'abc' }), 'keep'],
    ['ok: false with a 200', answer({ ok: false, user: null }), 'keep'],
    ['ok as a text', answer({ ok: 'true', user: USER }), 'keep'],
  ])('%s: %s', (_, read, kind) => {
    expect(meVerdict(read).kind).toBe(kind);
  });

  it('the account read carries the user and the recovery count; a kept one says why', () => {
    expect(meVerdict(answer({ ok: true, user: USER, recovery_n: 3 }))).toEqual({ kind: 'in', user: USER, recoveryN: 3 });
    expect(meVerdict({ failed: '网络超时，请重试' })).toEqual({ kind: 'keep', why: '网络超时，请重试' });
    expect(meVerdict(answer({ ok: false, error: '服务繁忙' }, 500))).toEqual({ kind: 'keep', why: '服务繁忙' });
    // With no error text in the answer, the reason falls back to the general network message.
    expect(meVerdict(answer({ ok: true }))).toEqual({ kind: 'keep', why: TEXTS.network });
  });

  // The columns are loading, has a user, offline, then the expected dot and meta. Offline without
  // a user stays "未登录": there is no last known account to mark.
  it.each<[string, boolean, boolean, boolean, string, string]>([
    ['reading', true, false, false, '读取中', ''],
    ['signed in', false, true, false, '已登录', ''],
    ['the last known account', false, true, true, '离线', '离线 · 显示上次的账户信息'],
    ['signed out', false, false, false, '未登录', ''],
    ['signed out and offline', false, false, true, '未登录', ''],
  ])('title bar: %s', (_, loading, user, offline, dot, meta) => {
    const head = meHead(loading, user ? USER : null, offline);
    // Compares the two texts only; `dotKind` is not covered here.
    expect([head.dot, head.meta]).toEqual([dot, meta]);
  });
});
