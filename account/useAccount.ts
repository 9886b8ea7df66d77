// State and operations of the account tab. The only place in the app that
// obtains, keeps or drops the session.
//
// The last account the service named is kept with the saved answers (the
// app's response cache, for the session's scope), so that a start without a
// network shows it, marked as the last known one. The account is read again
// whenever the tab comes to the front and when the network comes back (the
// app's signal, and a retry every few seconds while the read tells nothing,
// for a network that comes back without a word); only an answer that says
// the session has no account drops it (see `meVerdict`).

import { useFocusEffect } from '../core/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { alertSettings, useAlertSettings, type AlertKind } from '../alerts';
import { answerError, api, failText, isOk, type Answer } from '../core/api';
import { cacheGeneration, clearApiCache, hydrateApiEntry, peekApi, saveApi } from '../core/cache';
import { noticePermission, type NoticePermission } from '../core/notify';
import { onOnline } from '../core/online';
import { usePolling } from '../core/usePolling';
import { getToken, sessionReady, setToken } from '../core/session';
import { useWriteGuard } from '../core/useWriteGuard';
import { showAlert } from '../ui/alert';
import {
  codesOf,
  loginProblem,
  meHead,
  meVerdict,
  readUser,
  recoverProblem,
  recoveryCountOf,
  noSystemNotices,
  registerProblem,
  TEXTS,
  ticketOf,
  tokenOf,
  type AccountUser,
  type FormTab,
  type MeRead,
} from './rules';

export const ME_PATH = '/api/me';
/** The first account load gives way to the login card after this long. */
export const FIRST_LOAD_CUTOFF_MS = 8000;
/** While the account shown is the last known one, it is read again after this long, then twice as long each time, up to the most. */
export const OFFLINE_RETRY_MS = 5000;
export const OFFLINE_RETRY_MOST_MS = 60_000;
/** The write guard's keys, one per action: a double tap is one intent, another button another. */
const LOGIN = 'login';
const REGISTER = 'register';
const RESET = 'reset';
const TICKET = 'ticket';
const CODES = 'codes';
const LOGOUT = 'logout';
/** What a form sends, as the write guard's intent: a corrected form is another intent. */
const intentOf = (...fields: string[]) => JSON.stringify(fields);
const NATIVE = { 'X-QX-Native': '1' } as const;

const post = (path: string, body?: Record<string, string>): Promise<Answer> =>
  api(path, body ? { method: 'POST', headers: NATIVE, body: JSON.stringify(body) } : { method: 'POST' });
const postPlain = (path: string, body: Record<string, string>): Promise<Answer> =>
  api(path, { method: 'POST', body: JSON.stringify(body) });

/**
 * A value the operations read at call time (a ref) mirrored in state for the view,
 * so that the operations stay the same functions across renders.
 */
function useLive<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

const setAlert = (kind: AlertKind, on: boolean) => alertSettings.set({ [kind]: on });

/**
 * The alert switches of this device, and whether the system shows notices at
 * all: read again each time the tab or the app comes to the front (the user
 * may have changed it in the system's settings meanwhile).
 */
function useAlertSwitches() {
  const settings = useAlertSettings();
  const [permission, setPermission] = useState<NoticePermission | null>(null);
  const live = useRef(true);
  const readPermission = useCallback(() => {
    void noticePermission().then((p) => {
      if (live.current) setPermission(p);
    });
  }, []);
  useEffect(() => {
    live.current = true;
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') readPermission();
    });
    return () => {
      live.current = false;
      sub.remove();
    };
  }, [readPermission]);
  useFocusEffect(readPermission);
  return { settings, noSystem: noSystemNotices(permission) };
}

export function useAccount() {
  const alerts = useAlertSwitches();
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<AccountUser | null>(null);
  const [recoveryN, setRecoveryN] = useState<number | null>(null);
  const [tab, setTab] = useState<FormTab>('login');

  const [account, setAccount, accountRef] = useLive('');
  const [password, setPassword, passwordRef] = useLive('');
  const [nickname, setNickname, nicknameRef] = useLive('');
  const [confirm, setConfirm, confirmRef] = useLive('');
  const [formError, setFormError] = useState('');

  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [recAccount, setRecAccount, recAccountRef] = useLive('');
  const [recCode, setRecCode, recCodeRef] = useLive('');
  const [recPassword, setRecPassword, recPasswordRef] = useLive('');
  const [recConfirm, setRecConfirm, recConfirmRef] = useLive('');
  const [recError, setRecError] = useState('');
  const [ticket, setTicket] = useState('');

  const [codesOpen, setCodesOpen] = useState(false);
  const [codes, setCodes] = useState<readonly string[]>([]);
  // Each form sends one request per intent: a second submit (a double tap, the submit key) waits for the first's result.
  const writes = useWriteGuard();
  const { run } = writes;

  // Only the latest account load may set the user: an older one was sent with an
  // earlier session (the first load can still be running after a login).
  const loadSeq = useRef(0);
  // The account shown is the last known one: its latest read got no answer that tells.
  const [offline, setOffline] = useState(false);

  /** Forgets the session and every answer kept for it. */
  const dropSession = useCallback(async () => {
    // An account load still running belongs to the session being dropped.
    loadSeq.current++;
    await setToken(null);
    await clearApiCache();
    setUser(null);
    setRecoveryN(null);
    setOffline(false);
  }, []);

  /** Reads the account; yields the failure's text when it told nothing, else "". */
  const loadMe = useCallback(async (): Promise<string> => {
    const seq = ++loadSeq.current;
    const since = cacheGeneration();
    let read: MeRead;
    try {
      read = { answer: await api(ME_PATH) };
    } catch (e) {
      read = { failed: failText(e) };
    }
    if (seq !== loadSeq.current) return '';
    const verdict = meVerdict(read);
    if (verdict.kind === 'in') {
      setUser(verdict.user);
      setRecoveryN(verdict.recoveryN);
      setOffline(false);
      if ('answer' in read) saveApi(ME_PATH, read.answer, true, since);
      return '';
    }
    if (verdict.kind === 'out') {
      if (getToken()) await dropSession();
      else {
        setUser(null);
        setOffline(false);
      }
      return '';
    }
    setOffline(true);
    return verdict.why;
  }, [dropSession]);

  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      if (open) setLoading(false);
    }, FIRST_LOAD_CUTOFF_MS);
    const done = () => {
      clearTimeout(timer);
      if (open) setLoading(false);
    };
    void (async () => {
      // With a stored session, the account kept from its last read shows at once.
      await sessionReady();
      if (getToken()) {
        await hydrateApiEntry(ME_PATH);
        const known = readUser(peekApi(ME_PATH));
        if (open && known && loadSeq.current === 0) {
          setUser(known);
          setRecoveryN(recoveryCountOf(peekApi(ME_PATH)));
          done();
        }
      }
      if (!open) return;
      await loadMe();
      done();
    })();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [loadMe]);

  // Each later coming to the front reads the account again (the first is the load above).
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      void loadMe();
    }, [loadMe]),
  );

  // So does the network's return.
  useEffect(() => onOnline(() => void loadMe()), [loadMe]);
  const retryIn = useRef(OFFLINE_RETRY_MS);
  useEffect(() => {
    if (!offline) retryIn.current = OFFLINE_RETRY_MS;
  }, [offline]);
  const retry = useCallback(async () => {
    await loadMe();
    retryIn.current = Math.min(retryIn.current * 2, OFFLINE_RETRY_MOST_MS);
    return retryIn.current;
  }, [loadMe]);
  usePolling(retry, OFFLINE_RETRY_MS, { enabled: offline && getToken() !== null, skipFocusRead: true });

  /** Stores the new session, drops every cached answer of the old one, then reads the account. */
  const enter = useCallback(
    async (login: Answer): Promise<string> => {
      const token = tokenOf(login);
      if (token) {
        await setToken(token);
        await clearApiCache();
      }
      const n = recoveryCountOf(login);
      if (n !== null) setRecoveryN(n);
      return loadMe();
    },
    [loadMe],
  );

  const doLogin = useCallback(async () => {
    const problem = loginProblem(accountRef.current, passwordRef.current);
    if (problem) {
      setFormError(problem);
      return;
    }
    // The password's submit key can fire while the button is dimmed: the guard ignores it then.
    await run(async () => {
      setFormError('');
      try {
        const login = await post('/api/login', { account: accountRef.current.trim(), password: passwordRef.current });
        if (!isOk(login)) {
          setFormError(answerError(login, TEXTS.loginFailed));
          return;
        }
        const failed = await enter(login);
        if (failed) {
          // Signed in, but the account could not be read: say so, and keep the password for another go.
          setFormError(failed);
          return;
        }
        setPassword('');
      } catch (e) {
        setFormError(failText(e));
      }
    }, LOGIN, intentOf(accountRef.current.trim(), passwordRef.current));
  }, [run, accountRef, passwordRef, setPassword, enter]);

  const doRegister = useCallback(async () => {
    const acc = accountRef.current.trim();
    const nick = nicknameRef.current.trim();
    const pass = passwordRef.current;
    const problem = registerProblem(acc, pass, confirmRef.current);
    if (problem) {
      setFormError(problem);
      return;
    }
    await run(async () => {
      setFormError('');
      let registered = false;
      try {
        const reg = await post('/api/register', { account: acc, password: pass, nickname: nick });
        if (!isOk(reg)) {
          setFormError(answerError(reg, TEXTS.registerFailed));
          return;
        }
        registered = true;
        const login = await post('/api/login', { account: acc, password: pass });
        if (!isOk(login) || !tokenOf(login)) {
          setFormError(answerError(login, TEXTS.autoLoginFailed));
          setTab('login');
          return;
        }
        const failed = await enter(login);
        if (failed) {
          setFormError(failed);
          setTab('login');
          return;
        }
        setFormError('');
        setPassword('');
        setConfirm('');
      } catch (e) {
        setFormError(failText(e));
        // The account exists now: registering again would only be refused, logging in completes it.
        if (registered) setTab('login');
      }
    }, REGISTER, intentOf(acc, nick, pass));
  }, [run, accountRef, nicknameRef, passwordRef, confirmRef, setPassword, setConfirm, enter]);

  const doLogout = useCallback(async () => {
    await run(async () => {
      try {
        await post('/api/logout');
      } catch {
        // The local session is dropped regardless.
      }
      await dropSession();
      setCodes([]);
      setTab('login');
      setPassword('');
      setConfirm('');
    }, LOGOUT);
  }, [run, dropSession, setPassword, setConfirm]);

  const runGenCodes = useCallback(async () => {
    await run(async () => {
      try {
        const answer = await api('/api/account/recovery', { method: 'POST' });
        if (isOk(answer)) {
          const fresh = codesOf(answer);
          setCodes(fresh);
          setRecoveryN(fresh.length);
          setCodesOpen(true);
        } else {
          showAlert(TEXTS.genFailedTitle, answerError(answer, TEXTS.genLater));
        }
      } catch (e) {
        showAlert(TEXTS.genNetworkTitle, failText(e, TEXTS.genLater));
      }
    }, CODES);
  }, [run]);

  const codesBusy = writes.isBusy(CODES);
  const genCodes = useCallback(() => {
    if (codesBusy) return;
    showAlert(TEXTS.genAskTitle, TEXTS.genAskMessage, [
      { text: TEXTS.genAskCancel, style: 'cancel' },
      { text: TEXTS.genAskGo, onPress: () => void runGenCodes() },
    ]);
  }, [codesBusy, runGenCodes]);

  const applyRecover = useCallback(async () => {
    const problem = recoverProblem(recAccountRef.current, recCodeRef.current, recPasswordRef.current, recConfirmRef.current);
    if (problem) {
      setRecError(problem);
      return;
    }
    const acc = recAccountRef.current.trim();
    await run(async () => {
      setRecError('');
      try {
        const answer = await postPlain('/api/recover/apply', {
          account: acc,
          code: recCodeRef.current.trim(),
          password: recPasswordRef.current,
        });
        if (!isOk(answer)) {
          setRecError(answerError(answer, TEXTS.recoverFailed));
          return;
        }
        setRecoveryOpen(false);
        setAccount(acc);
        setTab('login');
        setFormError('');
        setRecCode('');
        setRecPassword('');
        setRecConfirm('');
        showAlert(TEXTS.resetTitle, TEXTS.resetMessage);
      } catch (e) {
        setRecError(failText(e));
      }
    }, RESET, intentOf(acc, recCodeRef.current.trim(), recPasswordRef.current));
  }, [run, recAccountRef, recCodeRef, recPasswordRef, recConfirmRef, setAccount, setRecCode, setRecPassword, setRecConfirm]);

  const requestTicket = useCallback(async () => {
    const acc = recAccountRef.current.trim();
    if (!acc) {
      setRecError(TEXTS.ticketNoAccount);
      return;
    }
    await run(async () => {
      setRecError('');
      try {
        const answer = await postPlain('/api/recover/request', { account: acc });
        if (isOk(answer)) setTicket(ticketOf(answer));
        else setRecError(answerError(answer, TEXTS.ticketFailed));
      } catch (e) {
        setRecError(failText(e));
      }
    }, TICKET, acc);
  }, [run, recAccountRef]);

  const selectTab = useCallback((next: FormTab) => {
    setTab(next);
    setFormError('');
  }, []);

  const openRecovery = useCallback(() => {
    setRecAccount(accountRef.current);
    setRecError('');
    setTicket('');
    setRecoveryOpen(true);
  }, [accountRef, setRecAccount]);

  const closeRecovery = useCallback(() => setRecoveryOpen(false), []);
  const closeCodes = useCallback(() => setCodesOpen(false), []);

  return {
    loading,
    user,
    alerts,
    setAlert,
    head: meHead(loading, user, offline),
    recoveryN,
    tab,
    selectTab,
    form: { account, password, nickname, confirm, error: formError, busy: writes.isBusy(LOGIN) || writes.isBusy(REGISTER) },
    setAccount,
    setPassword,
    setNickname,
    setConfirm,
    doLogin,
    doRegister,
    doLogout,
    genCodes,
    codesBusy,
    codesOpen,
    codes,
    closeCodes,
    recovery: {
      open: recoveryOpen,
      account: recAccount,
      code: recCode,
      password: recPassword,
      confirm: recConfirm,
      busy: writes.isBusy(RESET) || writes.isBusy(TICKET),
      error: recError,
      ticket,
    },
    setRecAccount,
    setRecCode,
    setRecPassword,
    setRecConfirm,
    openRecovery,
    closeRecovery,
    applyRecover,
    requestTicket,
  };
}
