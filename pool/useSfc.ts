// The pool screen's state and operations: the board (cache first, refreshed
// on focus when 30 s old), the period list of the directions view, the live
// scores of the period on the board, the user's saved tickets, the picker's
// selection, kind and multiple, and the two saves. The screen shows what this
// gives and hands taps back to it.

import { router, useFocusEffect } from '../core/router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { answerError, api, failText, isOk, type Answer } from '../core/api';
import { apiCacheAge, cacheGeneration, hydrateApiCache, peekApi, saveApi } from '../core/cache';
import { textOf, type Rec } from '../core/json';
import { useCacheGeneration } from '../core/useApiData';
import { useOlderPages, type OlderPages } from '../core/useOlderPages';
import { useWriteGuard } from '../core/useWriteGuard';
import { usePolling } from '../core/usePolling';
import { LIVE_PATH } from '../live';
import { checkComplete, poolMultiple, ticketToSelection, type PoolKind } from '../lottery/pool';
import { showAlert } from '../ui/alert';
import { useToast } from '../ui/toast';
import { createPickStore, type PickStore } from './pickStore';
import {
  BOARD_FRESH_MS,
  BOARD_PATH,
  boardPeriod,
  boardRows,
  defaultPeriod,
  DELETE_PATH,
  feedFailed,
  fxPath,
  LIVE_EVERY_MS,
  liveEntries,
  loadedText,
  manualBody,
  manualSavedText,
  PERIODS_FRESH_MS,
  PERIODS_PATH,
  periodsOf,
  picksOf,
  SAVE_PATH,
  savesOf,
  savesPath,
  substituteBoard,
  tabOf,
  TEXT_NO_DIRECTION,
  TEXT_SAVE_FAILED,
  ticketAt,
  ticketBody,
  ticketSavedText,
  type Fx,
  type Period,
  type Picks,
  type Tab,
} from './sfc';

const goLogin = () => router.navigate('/me');
/** The guard key of both kinds of save. */
const SAVE_KEY = 'save';

const cachedPeriods = (): Answer | null => {
  const a = peekApi(PERIODS_PATH);
  return isOk(a) ? a : null;
};

export type SfcState = {
  board: Answer | null;
  loading: boolean;
  refreshing: boolean;
  rows: Rec[];
  period: string;
  picks: Picks | null;
  live: ReadonlyMap<string, Rec>;
  tab: Tab;
  kind: PoolKind;
  /**
   * The picks (held outside React state, so that a tap draws only the
   * outcome box and the bar's figures that read them).
   */
  selection: PickStore;
  multText: string;
  busy: boolean;
  /** Saved tickets of the period on the board; null before the first answer. */
  saves: Rec[] | null;
  /** The saved tickets after the first page, read as the list is scrolled to its end. */
  savesOlder: OlderPages;
  periods: Period[];
  fxPeriod: string;
  pickerOpen: boolean;
  fx: Fx;

  setTab: (key: string) => void;
  setKind: (kind: PoolKind) => void;
  toggle: (no: number, code: string) => void;
  setMultText: (text: string) => void;
  multBlur: () => void;
  pull: () => void;
  loadTicket: (kind: PoolKind, at: number) => void;
  saveTicket: (kind: PoolKind, at: number) => Promise<void>;
  saveManual: () => Promise<void>;
  askDelete: (rec: Rec) => void;
  openPicker: () => void;
  closePicker: () => void;
  pickPeriod: (key: string) => void;
  login: () => void;
};

export function useSfc(): SfcState {
  const show = useToast();
  const generation = useCacheGeneration();

  const [board, setBoard] = useState<Answer | null>(() => peekApi(BOARD_PATH));
  const [loading, setLoading] = useState(() => peekApi(BOARD_PATH) == null);
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTabState] = useState<Tab>('board');
  const [kind, setKind] = useState<PoolKind>('full');
  const [selection] = useState(createPickStore);
  const [multText, setMultText] = useState('1');
  const [saves, setSaves] = useState<Rec[] | null>(null);
  /** The first page of the saves shown, with the path it was read from. */
  const [savesFirst, setSavesFirst] = useState<{ path: string; answer: unknown }>({ path: '', answer: null });
  const [feed, setFeed] = useState<unknown>(null);
  const [periods, setPeriods] = useState<Period[]>(() => periodsOf(cachedPeriods()));
  const [fxPeriod, setFxPeriod] = useState(() => defaultPeriod(cachedPeriods()));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [fx, setFx] = useState<Fx>({ loading: false, answer: null });
  // One guard for both kinds of save: while either runs, every save tap is ignored.
  const writes = useWriteGuard();
  const { run } = writes;

  const mounted = useRef(true);
  const focused = useRef(false);
  const savesAsk = useRef(0);
  const fxAsk = useRef(0);
  const tabNow = useRef<Tab>('board');
  const fxPeriodNow = useRef(fxPeriod);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const rows = useMemo(() => boardRows(board), [board]);
  const period = boardPeriod(board);
  const picks = useMemo(() => picksOf(board), [board]);
  const live = useMemo(() => liveEntries(feed, period), [feed, period]);
  // The latest values for operations that finish after a request, and for
  // the save, which therefore stays the same function while picks change.
  const now = useRef({ period, rows, picks, kind, multText });
  useEffect(() => {
    now.current = { period, rows, picks, kind, multText };
  });

  // ---- tabs and the directions view

  /** The directions of a period; an answer for a tab or period no longer shown is dropped. */
  const loadFx = useCallback((p: string) => {
    const ask = ++fxAsk.current;
    if (!p) {
      setFx({ loading: false, answer: null });
      return;
    }
    setFx({ loading: true, answer: null });
    api(fxPath(p))
      .catch((e: unknown): Answer => ({ ok: false, error: failText(e) }))
      .then((answer) => {
        if (mounted.current && ask === fxAsk.current) setFx({ loading: false, answer });
      });
  }, []);

  const changeTab = useCallback(
    (next: Tab) => {
      const was = tabNow.current;
      tabNow.current = next;
      setTabState(next);
      if (next === was) return;
      // Each return to the directions reads them again.
      if (next === 'fx') loadFx(fxPeriodNow.current);
      else fxAsk.current++;
    },
    [loadFx],
  );
  const setTab = useCallback((key: string) => changeTab(tabOf(key)), [changeTab]);

  const chooseFxPeriod = useCallback(
    (p: string) => {
      if (!p || p === fxPeriodNow.current) return;
      fxPeriodNow.current = p;
      setFxPeriod(p);
      if (tabNow.current === 'fx') loadFx(p);
    },
    [loadFx],
  );

  // ---- loads

  const loadBoard = useCallback(async (force: boolean) => {
    // Straight after start the persisted answers may still be on their way into memory.
    if (peekApi(BOARD_PATH) == null) await hydrateApiCache();
    if (!mounted.current) return;
    const cached = peekApi(BOARD_PATH);
    if (cached) {
      setBoard(cached);
      setLoading(false);
    } else if (force) setLoading(true);
    try {
      if (cached && !force && apiCacheAge(BOARD_PATH) < BOARD_FRESH_MS) return;
      const since = cacheGeneration();
      let answer: Answer;
      try {
        answer = await api(BOARD_PATH);
      } catch (e) {
        // With a cached board on screen a failed refresh says nothing.
        if (!cached && mounted.current && since === cacheGeneration()) setBoard(substituteBoard(failText(e)));
        return;
      }
      // A login or logout meanwhile: the answer was the previous session's.
      if (since !== cacheGeneration()) return;
      saveApi(BOARD_PATH, answer, true, since);
      if (mounted.current) setBoard(answer);
    } finally {
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const applyPeriods = useCallback(
    (a: Answer) => {
      setPeriods(periodsOf(a));
      // A period already shown (the user's choice above all) stays.
      if (!fxPeriodNow.current) chooseFxPeriod(defaultPeriod(a));
    },
    [chooseFxPeriod],
  );

  const loadPeriods = useCallback(async () => {
    const cached = cachedPeriods();
    if (cached) {
      applyPeriods(cached);
      if (apiCacheAge(PERIODS_PATH) < PERIODS_FRESH_MS) return;
    }
    try {
      const since = cacheGeneration();
      const a = await api(PERIODS_PATH);
      if (!isOk(a) || since !== cacheGeneration()) return;
      saveApi(PERIODS_PATH, a, true, since);
      if (mounted.current) applyPeriods(a);
    } catch {
      // The list on screen stays.
    }
  }, [applyPeriods]);

  /** The saved tickets of a period; the last one asked for wins. */
  const loadSaves = useCallback(async (p: string) => {
    if (!p) return;
    const ask = ++savesAsk.current;
    const since = cacheGeneration();
    let list: Rec[];
    let answer: unknown = null;
    const path = savesPath(p);
    try {
      answer = await api(path);
      list = savesOf(answer);
    } catch {
      list = [];
    }
    if (mounted.current && ask === savesAsk.current && since === cacheGeneration()) {
      setSaves(list);
      setSavesFirst({ path, answer });
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void loadBoard(false);
      void loadPeriods();
      return () => {
        focused.current = false;
      };
    }, [loadBoard, loadPeriods]),
  );

  // A login or logout cleared the cache: nothing of the session before stays.
  const seenGeneration = useRef(generation);
  useEffect(() => {
    if (seenGeneration.current === generation) return;
    seenGeneration.current = generation;
    savesAsk.current++;
    setSaves(null);
    setSavesFirst({ path: '', answer: null });
    if (!focused.current) return;
    void loadBoard(false);
    void loadPeriods();
    if (tabNow.current === 'mine') void loadSaves(now.current.period);
  }, [generation, loadBoard, loadPeriods, loadSaves]);

  const pull = useCallback(() => {
    setRefreshing(true);
    void loadBoard(true);
  }, [loadBoard]);

  // Live scores while the board has matches, whichever tab is shown.
  const liveRun = useCallback(async () => {
    try {
      const answer = await api(LIVE_PATH);
      // A refusal is no feed: the scores on screen stay.
      if (mounted.current && !feedFailed(answer)) setFeed(answer);
    } catch {
      // The scores on screen stay.
    }
  }, []);
  usePolling(liveRun, LIVE_EVERY_MS, { enabled: rows.length > 0 });

  useEffect(() => {
    if (tab === 'mine') void loadSaves(period);
  }, [tab, period, loadSaves]);

  // ---- the picker

  const toggle = selection.toggle;
  const multBlur = useCallback(() => setMultText((t) => String(poolMultiple(t))), []);

  const loadTicket = useCallback(
    (which: PoolKind, at: number) => {
      const ticket = ticketAt(now.current.picks, which, at);
      if (!ticket) return;
      selection.set(ticketToSelection(ticket));
      setKind(which);
      changeTab('board');
      show(loadedText(which), 'ok');
    },
    [show, changeTab, selection],
  );

  /** Sends one save; the answer when the service took it, else null (the refusal is shown). */
  const post = useCallback(
    async (body: Rec): Promise<Answer | null> => {
      try {
        const a = await api(SAVE_PATH, { method: 'POST', body: JSON.stringify(body) });
        if (isOk(a)) return a;
        show(answerError(a, TEXT_SAVE_FAILED), 'bad');
        if (a.__status === 401) goLogin();
        return null;
      } catch (e) {
        show(failText(e), 'bad');
        return null;
      }
    },
    [show],
  );

  const saveTicket = useCallback(
    async (which: PoolKind, at: number) => {
      const { period: p, picks: pk } = now.current;
      const ticket = ticketAt(pk, which, at);
      if (!p || !ticket) return;
      const body = ticketBody(p, which, ticket, at);
      if (!body) {
        show(TEXT_NO_DIRECTION, 'bad');
        return;
      }
      await run(async () => {
        if (await post(body)) {
          show(ticketSavedText(which, at), 'ok');
          void loadSaves(p);
        }
      }, SAVE_KEY);
    },
    [run, post, show, loadSaves],
  );

  const saveManual = useCallback(async () => {
    const { period: p, rows: r, kind, multText } = now.current;
    if (!p) return;
    const sel = selection.get();
    const refusal = checkComplete(kind, sel);
    if (refusal) {
      show(refusal, 'bad');
      return;
    }
    await run(async () => {
      const a = await post(manualBody(p, kind, sel, r, multText));
      if (a) {
        show(manualSavedText(kind, a), 'ok');
        void loadSaves(p);
      }
    }, SAVE_KEY);
  }, [run, selection, post, show, loadSaves]);

  const savesOlder = useOlderPages(savesFirst.path, 'saves', savesFirst.answer);
  const dropOlder = savesOlder.drop;

  const askDelete = useCallback(
    (rec: Rec) => {
      const remove = () =>
        run(async () => {
          try {
            const a = await api(DELETE_PATH, { method: 'POST', body: JSON.stringify({ id: rec.id }) });
            if (isOk(a) && mounted.current) {
              setSaves((list) => list && list.filter((r) => r !== rec && !(rec.id != null && r.id === rec.id)));
              dropOlder(textOf(rec.id));
            }
          } catch {
            // The card stays.
          }
        }, `delete:${String(rec.id)}`);
      showAlert('删掉这张票？', '删了不能恢复。', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [run, dropOlder],
  );

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const pickPeriod = useCallback(
    (key: string) => {
      setPickerOpen(false);
      chooseFxPeriod(key);
    },
    [chooseFxPeriod],
  );

  return {
    board,
    loading,
    refreshing,
    rows,
    period,
    picks,
    live,
    tab,
    kind,
    selection,
    multText,
    busy: writes.isBusy(SAVE_KEY),
    saves,
    savesOlder,
    periods,
    fxPeriod,
    pickerOpen,
    fx,
    setTab,
    setKind,
    toggle,
    setMultText,
    multBlur,
    pull,
    loadTicket,
    saveTicket,
    saveManual,
    askDelete,
    openPicker,
    closePicker,
    pickPeriod,
    login: goLogin,
  };
}
