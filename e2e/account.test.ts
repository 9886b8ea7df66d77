/*
 * Drives the account page in a real browser against the running service. The first suite walks
 * through registration, recovery codes, logout, login and a password reset; the second double-taps
 * each form's button and counts the POSTs sent. Helpers wait for visible text instead of fixed
 * times, and the login status text marks the end of a step. Each test closes by comparing the
 * suite's `problems` with the exact list it expects, so an unexpected entry fails it.
 */
import type { Page } from 'playwright-core';

import { callService, countPosts, doubleTap, DOUBLE_TAP_GAPS_MS, LATE_WRITE_MS, phoneSuite, serviceUrl, signIn } from './browser';

const s = phoneSuite();

// Chromium logs every 4xx answer; the service refuses a wrong password with 401.
const REFUSED = 'error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';

/**
 * The time in base 36 plus a random number up to 9999 keeps names apart between runs and tests.
 * That makes at most 16 characters, within the 3–32 the form asks for.
 */
const fresh = () => `e2e_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * `first` is needed because the text may appear more than once, and Playwright refuses to wait on
 * a locator that matches several elements.
 */
const dot = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
/**
 * `exact` matters here: '登录' would otherwise also match the button '退出登录'.
 */
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });

/**
 * Ends only once the page shows that nobody is logged in, so it needs a browser without a session
 * and times out if one is left.
 */
async function openMe(p: Page): Promise<void> {
  await p.goto(serviceUrl() + '/me');
  await p.getByRole('heading', { name: '我的', exact: true }).waitFor({ state: 'visible' });
  await dot(p, '未登录');
}

/**
 * Returns after the page shows the login, so callers can go on at once. The nickname may be empty.
 */
async function register(p: Page, account: string, password: string, nickname: string): Promise<void> {
  await p.getByRole('tab', { name: '注册', exact: true }).click();
  await p.getByPlaceholder('3–32 位').fill(account);
  await p.getByPlaceholder('显示在「我的」').fill(nickname);
  await p.getByPlaceholder('密码', { exact: true }).fill(password);
  await p.getByPlaceholder('再输一次').fill(password);
  await button(p, '注册并开始使用').click();
  await dot(p, '已登录');
}

/** Generates codes through the confirmation dialog; the codes as shown in the sheet. */
async function generateCodes(p: Page): Promise<string[]> {
  await button(p, '生成 / 重新生成 8 组').click();
  const dialog = p.getByRole('alertdialog');
  await dialog.getByText('重新生成恢复码？', { exact: true }).waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '生成', exact: true }).click();
  // `allTextContents` does not wait, so the sheet has to be visible before the codes are read;
  // otherwise the list could be empty.
  await p.getByText('恢复码（只显示这一次）', { exact: true }).waitFor({ state: 'visible' });
  // Matches only elements whose whole text is a code such as ABCD-EFGH, not a sentence that
  // contains one.
  return p.getByText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/).allTextContents();
}

/**
 * Does not wait for the outcome, since callers use it for refused logins as well as accepted ones.
 */
async function logIn(p: Page, account: string, password: string): Promise<void> {
  await p.getByPlaceholder('手机号或账号').fill(account);
  await p.getByPlaceholder('密码', { exact: true }).fill(password);
  await button(p, '登录').click();
}

describe('the account tab in the browser', () => {
  it('registers, shows the profile, generates codes, logs out and logs in again', async () => {
    const account = fresh();
    await openMe(s.page);
    await register(s.page, account, 'secret-1', '球迷甲');
    await s.page.getByText('球迷甲', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText(account, { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('球', { exact: true }).waitFor({ state: 'visible' }); // the avatar letter
    await s.page.getByText('剩余恢复码 0 组', { exact: true }).waitFor({ state: 'visible' });

    const codes = await generateCodes(s.page);
    expect(codes).toHaveLength(8);
    // As many different codes as codes: none is repeated.
    expect(new Set(codes).size).toBe(8);
    await button(s.page, '我已保存').click();
    // The sheet must be gone before the count on the page is checked.
    await s.page.getByText('恢复码（只显示这一次）', { exact: true }).waitFor({ state: 'hidden' });
    await s.page.getByText('剩余恢复码 8 组', { exact: true }).waitFor({ state: 'visible' });

    await button(s.page, '退出登录').click();
    await dot(s.page, '未登录');
    // Logging out leaves the account name in the login form but not the password.
    await expect(s.page.getByPlaceholder('手机号或账号').inputValue()).resolves.toBe(account);
    await expect(s.page.getByPlaceholder('密码', { exact: true }).inputValue()).resolves.toBe('');

    // A wrong password shows the service's own refusal.
    await logIn(s.page, account, 'not-the-password');
    await s.page.getByText('账号或密码错误', { exact: true }).waitFor({ state: 'visible' });
    await dot(s.page, '未登录');

    await logIn(s.page, account, 'secret-1');
    await dot(s.page, '已登录');
    await s.page.getByText('球迷甲', { exact: true }).waitFor({ state: 'visible' });
    await s.page.getByText('剩余恢复码 8 组', { exact: true }).waitFor({ state: 'visible' });

    // The session survives a reload.
    await s.page.reload();
    await dot(s.page, '已登录');
    // Exactly one entry, from the single wrong password; the good logins and the reload must add
    // none.
    expect(s.problems).toEqual([REFUSED]);
  });

  it('resets the password with a recovery code', async () => {
    const account = fresh();
    await openMe(s.page);
    await register(s.page, account, 'secret-1', '');
    await s.page.getByText(account, { exact: true }).first().waitFor({ state: 'visible' });
    // Only the first of the codes is used.
    const [code] = await generateCodes(s.page);
    await button(s.page, '我已保存').click();
    await button(s.page, '退出登录').click();
    await dot(s.page, '未登录');

    await s.page.getByText('忘记密码？用恢复码或工单找回', { exact: true }).click();
    // The recovery form takes over the account from the login form, so the test fills in only the
    // code and the new password.
    await expect(s.page.getByPlaceholder('注册时的手机号 / 用户名').inputValue()).resolves.toBe(account);
    await s.page.getByPlaceholder('如 ABCD-EFGH 或 123456').fill(code);
    await s.page.getByPlaceholder('新密码').fill('secret-2');
    await s.page.getByPlaceholder('再输一次').fill('secret-2');
    await button(s.page, '重设密码').click();
    const dialog = s.page.getByRole('alertdialog');
    await dialog.getByText('密码已重设', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '确定', exact: true }).click();

    // The old password has to fail first, which proves that the reset replaced it and accounts for
    // the one 401 expected below. The new one must then work.
    await logIn(s.page, account, 'secret-1');
    await s.page.getByText('账号或密码错误', { exact: true }).waitFor({ state: 'visible' });
    await logIn(s.page, account, 'secret-2');
    await dot(s.page, '已登录');
    expect(s.problems).toEqual([REFUSED]);
  });
});

describe('a double tap on an account form’s button', () => {
  // One account for the cases that only log in and out: the service allows an address
  // only so many registrations an hour, and every test file registers from 127.0.0.1.
  let registered: Promise<string> | null = null;
  const tapsAccount = () =>
    (registered ??= (async () => {
      const account = fresh();
      const reg = await callService('/api/register', { account, password: 'secret-1' });
      // Stops here with the service's reply, which says more than a later timeout on the login
      // page.
      if (reg.json.ok !== true) throw new Error(`registration refused: ${JSON.stringify(reg.json)}`);
      return account;
    })());
  // Each form: how the screen gets to its button, the request, and the dot that shows its result.
  const cases: [string, (p: Page) => Promise<void>, string, string][] = [
    [
      '登录',
      async (p) => {
        const account = await tapsAccount();
        await openMe(p);
        await p.getByPlaceholder('手机号或账号').fill(account);
        await p.getByPlaceholder('密码', { exact: true }).fill('secret-1');
      },
      '/api/login',
      '已登录',
    ],
    [
      '注册并开始使用',
      async (p) => {
        await openMe(p);
        await p.getByRole('tab', { name: '注册', exact: true }).click();
        // A new name on each run, so every gap in the list costs one registration.
        await p.getByPlaceholder('3–32 位').fill(fresh());
        await p.getByPlaceholder('密码', { exact: true }).fill('secret-1');
        await p.getByPlaceholder('再输一次').fill('secret-1');
      },
      '/api/register',
      '已登录',
    ],
    [
      '退出登录',
      async (p) => {
        // Logs in by a direct call and hands the token to the page, so the login form plays no
        // part in the logout case. The page is opened afterwards and so starts with the session.
        const login = await callService('/api/login', { account: await tapsAccount(), password: 'secret-1' });
        await signIn(p, String(login.json.token));
        await p.goto(serviceUrl() + '/me');
        await dot(p, '已登录');
      },
      '/api/logout',
      '未登录',
    ],
  ];

  describe.each(cases)('%s', (name, open, path, after) => {
    // Runs for each form with each gap. Opening the form comes first, so the count covers only
    // what follows it.
    it.each(DOUBLE_TAP_GAPS_MS)('taps %i ms apart: one request', async (gap) => {
      await open(s.page);
      const posts = countPosts(s.page, path);
      await doubleTap(button(s.page, name), gap);
      await dot(s.page, after);
      // The status text can appear after the first answer while a second request is still to come,
      // so the count is read only after this pause.
      await s.page.waitForTimeout(LATE_WRITE_MS);
      expect(posts()).toBe(1);
      // Nothing is refused in these cases, so unlike in the suite above not even a 401 is
      // expected.
      expect(s.problems).toEqual([]);
    });
  });
});
