// The live scores of both games, grouped by state, with the feed's health in
// the header and the followed matches first. The data and its timers live in
// useLive, the follows in useLiveFollows.

import { router } from '../core/router';
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import { C } from '../core/theme';
import { Header } from '../ui/Header';
import { SegTabs, type SegItem } from '../ui/SegTabs';
import { bannerOf, emptyTitle, metaOf, metaWarnOf, pillOf, type GameKey } from './feed';
import { type ShownItem, type ShownSection } from './follow';
import { Row } from './Row';
import { useLive } from './useLive';
import { useLiveFollows } from './useLiveFollows';

const GAME_ITEMS: readonly SegItem[] = [
  { key: 'jc', label: '竞彩' },
  { key: 'sfc', label: '胜负彩' },
];

/**
 * The handlers and helpers from here to renderSectionHeader sit outside the component, so they
 * keep one identity and never give the list or the memoised rows a reason to redraw.
 */
const goBack = () => router.back();
const openTickets = () => router.push('/tickets');
const keyOfItem = (item: ShownItem) => item.key;
/**
 * Only the section of followed matches gets a testID; the other headers are found by their title.
 */
const renderSectionHeader = ({ section }: { section: ShownSection }) => (
  <Text style={styles.group} testID={section.kind === 'follow' ? 'live-follow-head' : undefined}>
    {section.title}
  </Text>
);

/**
 * Holds nothing but the chosen game and passes data on. useLive gives the feed, the last error and
 * the clock; useLiveFollows turns feed and game into the sections the list draws, and feed.ts
 * supplies the texts for the header, banner and empty box. An error does not hide the list:
 * matches stay as long as there are sections.
 */
export default function LiveScreen() {
  const [game, setGame] = useState<GameKey>('jc');
  const { feed, error, now } = useLive();
  // setGame is handed over as well, so the game can change from inside this hook and not only from
  // the tabs.
  const { sections, onStar, listRef, onScrollToIndexFailed } = useLiveFollows(feed, game, setGame);
  // Changes only with onStar. Row compares its callbacks by identity, so a new onStar on each
  // render would redraw every card at each clock tick.
  const renderItem: SectionListRenderItem<ShownItem, ShownSection> = useCallback(
    ({ item }) => <Row match={item.match} mark={item.mark} focus={item.focus} onStar={onStar} onTicket={openTickets} />,
    [onStar],
  );

  const pill = useMemo(() => pillOf(feed, error), [feed, error]);
  const meta = useMemo(() => metaOf(feed, error), [feed, error]);
  // Worked out on each render, unlike its neighbours, because it depends on now: an unchanged feed
  // must turn red once it is too old.
  const warn = metaWarnOf(feed, now, error);
  // Only the pool game has a banner. An empty string here means no list header at all.
  const banner = useMemo(() => (game === 'sfc' ? bannerOf(feed) : ''), [feed, game]);
  // SegTabs reports a plain string. Anything other than 'sfc' becomes 'jc', so game never holds an
  // unknown key.
  const pickGame = useCallback((key: string) => setGame(key === 'sfc' ? 'sfc' : 'jc'), []);
  // The clock tick re-renders the screen every 30 s; the list keeps its parts.
  const listHead = useMemo(() => (banner ? <Text style={styles.banner}>{banner}</Text> : null), [banner]);
  // Shown only when sections is an empty array; a section without items would still count through
  // its header. With an error the title names the failed read and the second line gives its
  // message, otherwise the title says that this game has no matches.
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
        ref={listRef}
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
        onScrollToIndexFailed={onScrollToIndexFailed}
      />
    </View>
  );
}

/**
 * Declared below the functions that use it, which works because they read it only when they run,
 * after the module has loaded.
 */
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
