import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, SectionList, StyleSheet, Text, View, type AppStateStatus, type SectionListRenderItem } from 'react-native';

import { api, type Answer } from '../core/api';
import { peekApi, saveApi } from '../core/cache';
import { C } from '../core/theme';
import {
  bannerOf,
  emptyTitle,
  groupMatches,
  LIVE_PATH,
  matchesOf,
  metaOf,
  metaWarnOf,
  nextDelayMs,
  pillOf,
  RETRY_MS,
  type GameKey,
  type LiveItem,
  type LiveSection,
} from '../live/feed';
import { keepScores } from '../live/keepScores';
import { Row } from '../live/Row';
import { Header } from '../ui/Header';
import { SegTabs, type SegItem } from '../ui/SegTabs';

const GAME_ITEMS: readonly SegItem[] = [
  { key: 'jc', label: '竞彩' },
  { key: 'sfc', label: '胜负彩' },
];
const CLOCK_TICK_MS = 30_000;

const nowSec = () => Math.floor(Date.now() / 1000);
const goBack = () => router.back();
const keyOfItem = (item: LiveItem) => item.key;
const renderItem: SectionListRenderItem<LiveItem, LiveSection> = ({ item }) => <Row match={item.match} />;
const renderSectionHeader = ({ section }: { section: LiveSection }) => (
  <Text style={styles.group}>{section.title}</Text>
);

export default function LiveScreen() {
  const [game, setGame] = useState<GameKey>('jc');
  const [feed, setFeed] = useState<unknown>(() => peekApi(LIVE_PATH));
  const [error, setError] = useState('');
  const [now, setNow] = useState(nowSec);

  const open = useRef(true);
  const foreground = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    open.current = true;
    foreground.current = AppState.currentState === 'active';

    // Only one refresh timer at a time: every schedule cancels the pending one,
    // and none is set while the app is in the background.
    const schedule = (ms: number) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (foreground.current) timer.current = setTimeout(run, ms);
    };

    async function run() {
      let answer: Answer;
      try {
        answer = await api(LIVE_PATH);
      } catch (e) {
        if (!open.current) return;
        const message = e instanceof Error ? e.message : '';
        setError(message || '读取失败');
        schedule(RETRY_MS);
        return;
      }
      if (!open.current) return;
      setFeed((shown: unknown) => keepScores(shown, answer));
      saveApi(LIVE_PATH, answer, false);
      setError('');
      schedule(nextDelayMs(answer));
    }

    const onAppState = (state: AppStateStatus) => {
      const was = foreground.current;
      foreground.current = state === 'active';
      if (foreground.current && !was) {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
        void run();
      }
    };

    void run();
    const sub = AppState.addEventListener('change', onAppState);
    const tick = setInterval(() => setNow(nowSec()), CLOCK_TICK_MS);
    return () => {
      open.current = false;
      sub?.remove();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      clearInterval(tick);
    };
  }, []);

  const pill = useMemo(() => pillOf(feed), [feed]);
  const meta = useMemo(() => metaOf(feed), [feed]);
  const warn = metaWarnOf(feed, now);
  const sections = useMemo(() => groupMatches(matchesOf(feed, game)), [feed, game]);
  const banner = useMemo(() => (game === 'sfc' ? bannerOf(feed) : ''), [feed, game]);
  const pickGame = useCallback((key: string) => setGame(key === 'sfc' ? 'sfc' : 'jc'), []);
  // The clock tick re-renders the screen every 30 s; the list keeps its parts.
  const listHead = useMemo(() => (banner ? <Text style={styles.banner}>{banner}</Text> : null), [banner]);
  const empty = useMemo(
    () => (
      <View style={styles.empty} testID="live-empty">
        <Text style={styles.emptyTitle}>{emptyTitle(game, error)}</Text>
        {error ? <Text style={styles.emptyText}>{error}</Text> : null}
      </View>
    ),
    [game, error],
  );

  return (
    <View style={styles.screen}>
      <Header title="比分" dot={pill.dot} dotKind={pill.kind} meta={meta} metaWarn={warn} onBack={goBack} />
      <View style={styles.games}>
        <SegTabs items={GAME_ITEMS} active={game} onChange={pickGame} />
      </View>
      <SectionList
        style={styles.list}
        contentContainerStyle={styles.content}
        sections={sections}
        keyExtractor={keyOfItem}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        initialNumToRender={14}
        ListHeaderComponent={listHead}
        ListEmptyComponent={empty}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  games: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  list: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 24 },
  banner: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: C.rSm,
    backgroundColor: C.brandL,
    color: C.brandD,
    fontSize: 13,
    fontWeight: '700',
  },
  group: { marginHorizontal: 16, marginTop: 12, marginBottom: 6, fontSize: 13, fontWeight: '700', color: C.ink2 },
  empty: {
    margin: 12,
    marginTop: 16,
    paddingVertical: 28,
    paddingHorizontal: 16,
    alignItems: 'center',
    gap: 6,
    borderRadius: C.r,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#cbd5e1',
    backgroundColor: C.card,
  },
  emptyTitle: { fontSize: 14, fontWeight: '700', color: C.ink2, textAlign: 'center' },
  emptyText: { fontSize: 12.5, color: C.ink3, textAlign: 'center' },
});
