import { router } from '../core/router';
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { answerError } from '../core/api';
import { type Rec } from '../core/json';
import { C } from '../core/theme';
import { useBasketSelector, type BasketSel } from '../ui/basket';
import { BASKET_END_SPACE, BasketBar } from '../ui/BasketBar';
import { FailureBox } from '../ui/FailureBox';
import { Header } from '../ui/Header';
import { HistoryBar } from '../ui/HistoryBar';
import { SubNav, type SubNavItem } from '../ui/SubNav';
import { tabsAlreadyShown } from '../ui/tabSwipe';
import { afterPaint } from './afterPaint';
import {
  boardOk,
  countStopped,
  filterRows,
  headerOf,
  leaguesOf,
  previewOf,
  rowKey,
  rowsOf,
  sourceName,
  sourcesOf,
  type BoardRow,
  type Filters,
} from './board';
import { EmptyBoard, FilterHeader, FilterSheets, type SheetKey } from './FilterHeader';
import { MatchCard } from './MatchCard';
import { HistoryRows, SourceSheet } from './laterParts';
import type { SourceDetail } from './SourceSheet';
import { useBoard } from './useBoard';

const NAV: readonly SubNavItem[] = [
  { key: 'board', label: '赛事' },
  { key: 'live', label: '比分', onPress: () => router.push('/live') },
  { key: 'sfc', label: '胜负彩', onPress: () => router.push('/sfc') },
  { key: 'calc', label: '串关', onPress: () => router.push('/calc') },
];

const LIST_END = 16;
const HUNG_ROOM = Platform.OS === 'web';
const keyExtractor = (row: BoardRow) => rowKey(row);
const nowSec = () => Math.floor(Date.now() / 1000);
const holdsPicks = (sel: BasketSel) => sel.size > 0;
const NO_LEAGUES: readonly string[] = [];
const NO_SOURCES: ReturnType<typeof sourcesOf> = [];
/**
 * A new filter draws the cards that fill the list's first screen first, and
 * the rest of the list's window once those are painted; only while the list
 * is near its top, where the filters are, so that the shorter list in between
 * still holds the list's offset.
 */
export const FIRST_CARDS = 2;
const NARROW_ABOVE = 400;

/**
 * The room at the end of a list: more while the basket bar floats over it.
 * It follows the basket by itself, so filling or emptying the basket redraws
 * this spacer and neither the screen nor its cards.
 *
 * The room follows once the tap that changed the basket is on screen. On a
 * phone the spacer itself grows. In a browser the spacer keeps its height and
 * the extra room is a box hung below it: the scroller counts it in its scroll
 * range, but no laid out size changes, so no layout report and no re-measure
 * of the list follow the tap.
 */
function ListEnd() {
  const hasPicks = useBasketSelector(holdsPicks);
  const [room, setRoom] = useState(hasPicks);
  useEffect(() => {
    if (room !== hasPicks) afterPaint(() => setRoom(hasPicks));
  }, [room, hasPicks]);
  if (HUNG_ROOM) {
    return (
      <View testID="list-end" style={styles.endPlain}>
        {room ? <View testID="list-end-room" style={styles.endHung} pointerEvents="none" /> : null}
      </View>
    );
  }
  return <View testID="list-end" style={room ? styles.endBasket : styles.endPlain} />;
}

/**
 * The first cards of `rows` for the first step of a new filter: at least
 * FIRST_CARDS, and every card at its head that `before` already shows.
 */
export function headOf(rows: readonly BoardRow[], before: readonly BoardRow[]): readonly BoardRow[] {
  let n = 0;
  while (n < rows.length && n < before.length && rows[n] === before[n]) n += 1;
  return n >= rows.length ? rows : rows.slice(0, Math.max(FIRST_CARDS, n));
}

function Skeleton() {
  return (
    <View testID="board-skeleton" style={styles.skeleton}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.ghost}>
          <View style={styles.bar} />
          <View style={[styles.bar, styles.barShort]} />
        </View>
      ))}
    </View>
  );
}

const errorOf = (answer: unknown) => answerError(answer, '请稍后再试');

export default function PicksScreen() {
  const b = useBoard();
  // Created by a tap on its tab: the tab comes up with its header at once;
  // the pills, the period strip, the basket bar and the list follow once that
  // is painted (the list a card at a time), drawn as a transition that gives
  // way to the browser every few milliseconds, so that no single task holds
  // back a frame or the next tap. Created at start, all is drawn straight away.
  const [fromTap] = useState(tabsAlreadyShown);
  const [listOn, setListOn] = useState(!fromTap);
  useEffect(() => {
    if (!listOn) afterPaint(() => startTransition(() => setListOn(true)));
  }, [listOn]);

  const [q, setQ] = useState('');
  const [onlyMain, setOnlyMain] = useState(false);
  const [showStopped, setShowStopped] = useState(true);
  const [league, setLeague] = useState<string | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [agree, setAgree] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetKey | null>(null);
  const [detail, setDetail] = useState<SourceDetail | null>(null);

  const rows = useMemo(() => rowsOf(b.board), [b.board]);
  // The sheets' lists are read once the list is on: a tap on the tab does not wait for them.
  const leagues = useMemo(() => (listOn ? leaguesOf(rows) : NO_LEAGUES), [rows, listOn]);
  const sources = useMemo(() => (listOn ? sourcesOf(rows) : NO_SOURCES), [rows, listOn]);
  const filters = useMemo<Filters>(
    () => ({ q, onlyMain, showStopped, league, src, agree }),
    [q, onlyMain, showStopped, league, src, agree],
  );
  const { shown, stopped } = useMemo(() => {
    const now = nowSec();
    return { shown: filterRows(rows, filters, now), stopped: countStopped(rows, now) };
  }, [rows, filters]);

  // The filters whose whole list is drawn: a new filter shows its first cards
  // (with the count in the header) in one step and the rest in the next. The
  // cards already drawn at the head of the list stay in that first step.
  const [listTop, setListTop] = useState(true);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setListTop(e.nativeEvent.contentOffset.y < NARROW_ABOVE);
  }, []);
  const [wideFor, setWideFor] = useState(filters);
  const [drawn, setDrawn] = useState<{ filters: Filters; shown: readonly BoardRow[]; data: readonly BoardRow[] }>(() => ({
    filters,
    shown,
    data: shown,
  }));
  let data = drawn.data;
  if (drawn.filters !== filters || drawn.shown !== shown || (wideFor === filters && drawn.data !== shown)) {
    data = drawn.filters !== filters && listTop ? headOf(shown, drawn.data) : shown;
    setDrawn({ filters, shown, data });
  }
  useEffect(() => {
    if (wideFor !== filters) afterPaint(() => startTransition(() => setWideFor(filters)));
  }, [filters, wideFor]);

  const head = headerOf({
    board: b.board,
    loading: b.loading,
    shown: shown.length,
    total: rows.length,
    stopped,
    showStopped,
    period: b.period,
    periodLabel: b.periodLabel,
    past: b.past,
    pastLoading: b.pastLoading,
  });

  // The field, the switches and the sheets answer at once; filtering the list
  // and drawing the cards that come into it is a transition that gives way to
  // the next frame and the next keystroke. The field draws its own text, so a
  // keystroke's filter starts at once; a switch's once the switch is painted.
  const onQ = useCallback((text: string) => startTransition(() => setQ(text)), []);
  const onToggle = useCallback((which: 'onlyMain' | 'showStopped', on: boolean) => {
    afterPaint(() => startTransition(() => (which === 'onlyMain' ? setOnlyMain(on) : setShowStopped(on))));
  }, []);
  const onPick = useCallback((which: SheetKey, value: string) => {
    const v = value === '' ? null : value;
    setSheet(null);
    afterPaint(() =>
      startTransition(() => {
        if (which === 'lg') setLeague(v);
        else if (which === 'src') setSrc(v);
        else setAgree(v);
      }),
    );
  }, []);
  const closeSheet = useCallback(() => setSheet(null), []);
  const onSrcPress = useCallback((reading: Rec, row: BoardRow) => setDetail({ row, reading }), []);
  const closeDetail = useCallback(() => setDetail(null), []);
  const { load } = b;
  const retry = useCallback(() => void load(false), [load]);

  const preview = b.preview;
  const renderItem = useCallback<ListRenderItem<BoardRow>>(
    ({ item }) => <MatchCard row={item} preview={previewOf(preview, item)} hlSrc={src} onSrcPress={onSrcPress} />,
    [preview, src, onSrcPress],
  );

  // The list's header and spinner are kept while what they show stays, so the
  // screen drawn again for a focus or a header change leaves the list alone.
  const srcLabel = src === null ? '数据源' : sourceName(sources, src);
  const filterHeader = useMemo(
    () => (
      <FilterHeader
        q={q}
        onQ={onQ}
        leagueLabel={league ?? '联赛'}
        leagueOn={league !== null}
        srcLabel={srcLabel}
        srcOn={src !== null}
        agreeLabel={agree === null ? '同向源数' : `≥${agree} 路同向`}
        agreeOn={agree !== null}
        onOpen={setSheet}
        onlyMain={onlyMain}
        showStopped={showStopped}
        onToggle={onToggle}
      />
    ),
    [q, onQ, league, srcLabel, src, agree, onlyMain, showStopped, onToggle],
  );
  const { refreshing, pull } = b;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={pull} />,
    [refreshing, pull],
  );

  let body;
  if (b.period !== null) {
    if (b.pastLoading && !b.past) body = <Text style={styles.note}>读取往期…</Text>;
    else if (boardOk(b.past)) {
      body = (
        <ScrollView contentContainerStyle={styles.pastList}>
          <HistoryRows rows={rowsOf(b.past)} tab="picks" periodLabel={b.periodLabel || b.period} />
          <ListEnd />
        </ScrollView>
      );
    } else body = <FailureBox title="往期读取失败" text={errorOf(b.past)} />;
  } else if (b.loading) body = b.known ? <Skeleton /> : null;
  else if (!listOn) body = null;
  else if (boardOk(b.board)) {
    body = (
      <FlatList
        data={data}
        keyExtractor={keyExtractor}
        onScroll={onScroll}
        renderItem={renderItem}
        ListHeaderComponent={filterHeader}
        ListEmptyComponent={EmptyBoard}
        ListFooterComponent={ListEnd}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // A card is tall and costly to draw: the first screen holds the cards
        // in view and no more, and small batches keep each step of filling
        // the window short.
        initialNumToRender={fromTap ? 1 : 3}
        maxToRenderPerBatch={fromTap ? 1 : 2}
        windowSize={5}
        removeClippedSubviews={false}
        refreshControl={refreshControl}
      />
    );
  } else body = <FailureBox title="读取失败" text={errorOf(b.board)} onRetry={retry} />;

  return (
    <View style={styles.screen}>
      <Header title="赛事" dot={head.dot} dotKind={head.kind} meta={head.meta} />
      {listOn ? <SubNav items={NAV} active="board" /> : null}
      <View testID="history-strip" style={styles.hist}>
        {listOn ? <HistoryBar tab="picks" label="往期赛事" value={b.period} onChange={b.choosePeriod} /> : null}
      </View>
      <View style={styles.body}>{body}</View>
      {listOn ? <BasketBar bottom={8} /> : null}
      {listOn ? (
        <>
          <FilterSheets open={sheet} leagues={leagues} sources={sources} onPick={onPick} onClose={closeSheet} />
          <SourceSheet detail={detail} onClose={closeDetail} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  // A bar of its own: the list scrolls below its edge, never under the pill.
  hist: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: C.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  body: { flex: 1 },
  endPlain: { height: LIST_END },
  endBasket: { height: BASKET_END_SPACE },
  endHung: { position: 'absolute', top: 0, left: 0, right: 0, height: BASKET_END_SPACE },
  pastList: { paddingTop: 10 },
  skeleton: { paddingTop: 12 },
  ghost: { marginHorizontal: 12, marginBottom: 10, padding: 14, borderRadius: C.r, backgroundColor: C.card, gap: 10 },
  bar: { height: 14, borderRadius: 7, backgroundColor: C.line2 },
  barShort: { width: '60%' },
  note: { marginTop: 40, textAlign: 'center', fontSize: 13, color: C.ink3 },
});
