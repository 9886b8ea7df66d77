// The saved-tickets screen's data: the saved-slip list (cache first, then the
// service), the pool tickets, the live scores of matches being played, and
// the deletions. The list is read again on every focus, on a return to the
// foreground and every 45 s while the screen is in front.

import { router } from '../core/router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { answerError, api, failText, isOk, type Answer } from '../core/api';
import { apiCacheAge, cacheGeneration, hydrateApiCache, peekApi, saveApi } from '../core/cache';
import { type Rec } from '../core/json';
import { useCacheGeneration } from '../core/useApiData';
import { useWriteGuard } from '../core/useWriteGuard';
import { usePolling, type PollReason } from '../core/usePolling';
import { useOlderPages, type OlderPages } from '../core/useOlderPages';
import { LIVE_PATH } from '../live';
import { showAlert } from '../ui/alert';
import { useProfit, type ProfitState } from './useProfit';
import { useToast } from '../ui/toast';
import {
  awaitsResults,
  idKey,
  liveInPlay,
  POOL_DELETE_PATH,
  POOL_SAVES_PATH,
  poolRows,
  QUIET_FRESH_MS,
  RELOAD_EVERY_MS,
  SLIP_DELETE_PATH,
  SLIPS_PATH,
  TEXT_DELETE_FAILED,
  TEXT_READ_FAILED,
  withoutTicket,
  type Filter,
  type LiveMap,
  type Segment,
} from './slips';

export type TicketsState = {
  segment: Segment;
  setSegment: (key: Segment) => void;
  /** The saved-slip answer shown, or null before any. */
  answer: Answer | null;
  /** The failure of the last slip load, "" when it succeeded. */
  error: string;
  filter: Filter;
  setFilter: (f: Filter) => void;
  expanded: ReadonlySet<string>;
  toggle: (t: Rec) => void;
  expand: (t: Rec) => void;
  /** The 奖金优化 tickets listing every combination, by id. */
  plansAll: ReadonlySet<string>;
  togglePlanAll: (t: Rec) => void;
  /** Matches being played, by number; null before the first live read. */
  live: LiveMap | null;
  /** The saved slips after the first page, read as the list is scrolled to its end. */
  slipOlder: OlderPages;
  /** The profit curve over the settled slips of every page. */
  profit: ProfitState;
  /** The pool tickets, null until loaded. */
  pool: Rec[] | null;
  /** The pool tickets after the first page. */
  poolOlder: OlderPages;
  period: string;
  setPeriod: (p: string) => void;
  refreshing: boolean;
  pull: () => void;
  /** Loads the saved slips (the retry of the error box, the reload after an edit). */
  loadSlips: (quiet: boolean) => Promise<void>;
  askDelete: (t: Rec) => void;
  askDeletePool: (t: Rec) => void;
  edit: (t: Rec) => void;
  /** The ticket whose edit sheet is open. */
  editing: Rec | null;
  closeEdit: () => void;
  face: Rec | null;
  openFace: (t: Rec) => void;
  closeFace: () => void;
  login: () => void;
};

const login = () => router.navigate('/me');

function askFirst(remove: () => void): void {
  showAlert('删掉这张票？', '删了不能恢复。', [
    { text: '取消', style: 'cancel' },
    { text: '删除', style: 'destructive', onPress: remove },
  ]);
}

export function useTickets(): TicketsState {
  const toast = useToast();
  const generation = useCacheGeneration();
  const [segment, setSegmentState] = useState<Segment>('slip');
  const [answer, setAnswer] = useState<Answer | null>(() => peekApi(SLIPS_PATH));
  const [error, setError] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [plansAll, setPlansAll] = useState<ReadonlySet<string>>(() => new Set());
  const [live, setLive] = useState<LiveMap | null>(null);
  const [pool, setPool] = useState<Rec[] | null>(null);
  const [poolAnswer, setPoolAnswer] = useState<Answer | null>(null);
  const [period, setPeriod] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [editing, setEditing] = useState<Rec | null>(null);
  const [face, setFace] = useState<Rec | null>(null);

  const mounted = useRef(true);
  const segmentNow = useRef<Segment>('slip');
  const liveRunning = useRef(false);
  const seenGeneration = useRef(generation);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readLive = useCallback(async () => {
    if (liveRunning.current) return;
    liveRunning.current = true;
    try {
      const feed = await api(LIVE_PATH);
      if (mounted.current) setLive(liveInPlay(feed));
    } catch {
      // The legs simply show no live score.
    } finally {
      liveRunning.current = false;
    }
  }, []);

  const loadSlips = useCallback(
    async (quiet: boolean) => {
      // Straight after start the persisted answers may still be on their way into memory.
      if (peekApi(SLIPS_PATH) == null) await hydrateApiCache();
      if (!mounted.current) return;
      const cached = peekApi(SLIPS_PATH);
      if (cached) setAnswer(cached);
      if (cached && quiet && apiCacheAge(SLIPS_PATH) < QUIET_FRESH_MS) {
        setRefreshing(false);
        return;
      }
      const since = cacheGeneration();
      try {
        const got = await api(SLIPS_PATH);
        // A login or logout meanwhile: the answer was the previous session's.
        if (since !== cacheGeneration()) return;
        saveApi(SLIPS_PATH, got, true, since);
        if (!mounted.current) return;
        setAnswer(got);
        setError(isOk(got) ? '' : answerError(got, TEXT_READ_FAILED));
        if (isOk(got) && awaitsResults(got)) void readLive();
      } catch (e) {
        if (!mounted.current || cached || quiet || since !== cacheGeneration()) return;
        const message = failText(e);
        setAnswer({ ok: false, rows: [], error: message });
        setError(message);
      } finally {
        if (mounted.current) setRefreshing(false);
      }
    },
    [readLive],
  );

  const loadPool = useCallback(async () => {
    const since = cacheGeneration();
    let list: Rec[] = [];
    let got: Answer | null = null;
    try {
      const answer = await api(POOL_SAVES_PATH);
      got = answer;
      list = poolRows(answer);
      // Kept in memory only (the screen always reads it afresh): the alerts compare it with what they saw.
      saveApi(POOL_SAVES_PATH, answer, false, since);
    } catch {
      // A failed read shows the empty list.
    }
    if (!mounted.current) return;
    setRefreshing(false);
    if (since === cacheGeneration()) {
      setPool(list);
      setPoolAnswer(got);
    }
  }, []);

  const loadSegment = useCallback(
    (quiet: boolean) => (segmentNow.current === 'sfc' ? loadPool() : loadSlips(quiet)),
    [loadPool, loadSlips],
  );

  const run = useCallback(
    async (reason: PollReason) => {
      if (reason === 'focus') await loadSegment(false);
      // A timer set before the app went away may still fire once.
      else if (reason === 'foreground' || AppState.currentState === 'active') await loadSegment(true);
    },
    [loadSegment],
  );
  usePolling(run, RELOAD_EVERY_MS);

  // A login or logout cleared the cache: nothing of the session before stays.
  useEffect(() => {
    if (seenGeneration.current === generation) return;
    seenGeneration.current = generation;
    setAnswer(null);
    setError('');
    setPool(null);
    setPoolAnswer(null);
    setLive(null);
    setEditing(null);
    setFace(null);
    void loadSegment(false);
  }, [generation, loadSegment]);

  const setSegment = useCallback(
    (key: Segment) => {
      if (key === segmentNow.current) return;
      segmentNow.current = key;
      setSegmentState(key);
      void loadSegment(false);
    },
    [loadSegment],
  );

  const slipOlder = useOlderPages(SLIPS_PATH, 'rows', answer);
  const poolOlder = useOlderPages(POOL_SAVES_PATH, 'saves', poolAnswer);
  const profit = useProfit(answer, slipOlder, segment === 'slip');
  const dropSlip = slipOlder.drop;
  const dropPool = poolOlder.drop;
  const resetSlip = slipOlder.reset;
  const resetPool = poolOlder.reset;

  // A pull asks for everything afresh: the pages read further down are read again as the list is scrolled.
  const pull = useCallback(() => {
    setRefreshing(true);
    if (segmentNow.current === 'sfc') resetPool();
    else resetSlip();
    void loadSegment(false);
  }, [loadSegment, resetPool, resetSlip]);

  const toggle = useCallback((t: Rec) => setExpanded((s) => flip(s, idKey(t))), []);
  const togglePlanAll = useCallback((t: Rec) => setPlansAll((s) => flip(s, idKey(t))), []);
  const expand = useCallback((t: Rec) => {
    const key = idKey(t);
    setExpanded((s) => (s.has(key) ? s : new Set(s).add(key)));
  }, []);

  // A confirmation tapped twice deletes once.
  const writes = useWriteGuard();
  const guarded = writes.run;
  const remove = useCallback(
    (path: string, t: Rec, drop: (since: number) => void) =>
      guarded(async () => {
        const since = cacheGeneration();
        try {
          const a = await api(path, { method: 'POST', body: JSON.stringify({ id: t.id }) });
          if (isOk(a)) drop(since);
          else if (mounted.current) toast(answerError(a, TEXT_DELETE_FAILED), 'bad');
        } catch (e) {
          if (mounted.current) toast(failText(e), 'bad');
        }
      }, `${path}:${String(t.id)}`),
    [guarded, toast],
  );

  const askDelete = useCallback(
    (t: Rec) =>
      askFirst(() =>
        void remove(SLIP_DELETE_PATH, t, (since) => {
          // The stored list must not bring the ticket back: a quiet load within
          // 15 s shows it without asking the service.
          const stored = peekApi(SLIPS_PATH);
          if (stored) saveApi(SLIPS_PATH, withoutTicket(stored, t) as Answer, true, since);
          if (mounted.current) setAnswer((a) => withoutTicket(a, t) as Answer | null);
          dropSlip(idKey(t));
        }),
      ),
    [remove, dropSlip],
  );
  const askDeletePool = useCallback(
    (t: Rec) =>
      askFirst(() =>
        void remove(POOL_DELETE_PATH, t, () => {
          if (mounted.current) setPool((list) => list && list.filter((r) => r !== t && !(idKey(t) !== '' && idKey(r) === idKey(t))));
          dropPool(idKey(t));
        }),
      ),
    [remove, dropPool],
  );

  const edit = useCallback((t: Rec) => {
    // Calculator tickets (a slip, a 奖金优化 plan) are edited in the calculator.
    if (t.play === 'slip' || t.play === 'opt') {
      router.push({ pathname: '/calc', params: { edit: idKey(t), title: typeof t.title === 'string' ? t.title : '' } });
    } else setEditing(t);
  }, []);
  const closeEdit = useCallback(() => setEditing(null), []);
  const openFace = useCallback((t: Rec) => setFace(t), []);
  const closeFace = useCallback(() => setFace(null), []);

  return {
    segment,
    setSegment,
    answer,
    error,
    filter,
    setFilter,
    expanded,
    toggle,
    expand,
    plansAll,
    togglePlanAll,
    live,
    slipOlder,
    profit,
    pool,
    poolOlder,
    period,
    setPeriod,
    refreshing,
    pull,
    loadSlips,
    askDelete,
    askDeletePool,
    edit,
    editing,
    closeEdit,
    face,
    openFace,
    closeFace,
    login,
  };
}

/** The set with `key` added, or taken out when it was in. */
function flip(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}
