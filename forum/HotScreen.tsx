// The 热帖 tab: forum posts of the day by match, the followed authors' box,
// a past day's archived opinions, the pool section, and the full text of a post.

import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { C, SPACE } from '../core/theme';
import { Chip } from '../ui/Chip';
import { FailureBox } from '../ui/FailureBox';
import { Header } from '../ui/Header';
import { HistoryBar } from '../ui/HistoryBar';
import { FollowBox, followedIn, MatchGroupCard, PastGroupCard, PeriodGroupCard } from './cards';
import { followLines, headOf, type MatchGroup, type OpinionGroup, type Section } from './hot';
import { PostSheet } from './PostSheet';
import { useHot, type HotState } from './useHot';

const Skeleton = memo(function Skeleton() {
  return (
    <View testID="hot-skeleton" style={styles.ghost}>
      <View style={styles.bar} />
      <View style={[styles.bar, styles.barShort]} />
    </View>
  );
});

/**
 * Defined at module level so that FlatList gets the same function on each render; an inline one
 * would be a changed prop every time.
 */
const keyOfGroup = (g: MatchGroup) => g.key;

/**
 * Handed to `ListEmptyComponent` as a component type, so its identity must stay the same between
 * renders, or React would unmount and mount it again.
 */
const NoPosts = () => (
  <FailureBox testID="jc-empty" title="今天暂无竞足热帖" text="作者发帖后，帖子会按赛事归到这里。" />
);

/** The day's match groups, drawn as they scroll into view, under the followed box. */
function JcToday({ h }: { h: HotState }) {
  const { follows, openPost, toggleFollow } = h;
  // Counts the follows set, not the posts found. With three followed authors and no post from
  // them, `authors` is 3 and `lines` is empty, so the box still appears and says there is nothing.
  const authors = Object.keys(follows).length;
  const lines = useMemo(() => followLines(h.hot.jc, follows), [h.hot.jc, follows]);
  // `follows` has to be a dependency: a new `renderItem` is what makes FlatList draw its rows
  // again after a star changes. The memoized cards then compare the string from `followedIn`, so
  // cards whose followed authors did not change skip their render.
  const renderItem = useCallback<ListRenderItem<MatchGroup>>(
    ({ item }) => (
      <MatchGroupCard group={item} followed={followedIn(item, follows)} onFollow={toggleFollow} onOpen={openPost} />
    ),
    [follows, toggleFollow, openPost],
  );
  // `windowSize` counts viewport heights: 7 keeps the visible one and about three on either side
  // mounted, so a long day does not hold every card at once.
  return (
    <FlatList
      style={styles.body}
      contentContainerStyle={styles.list}
      data={h.hot.jc}
      keyExtractor={keyOfGroup}
      renderItem={renderItem}
      ListHeaderComponent={authors > 0 ? <FollowBox authors={authors} lines={lines} onOpen={openPost} /> : null}
      ListEmptyComponent={NoPosts}
      initialNumToRender={4}
      maxToRenderPerBatch={3}
      windowSize={7}
    />
  );
}

/**
 * The `g|` prefix leaves a non-empty key, `g|`, for the group whose opinions carry no number.
 */
const keyOfPast = (g: OpinionGroup) => `g|${g.num}`;

/** A short page: a notice, a failure, a few cards. */
function Page({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.list}>
      {children}
    </ScrollView>
  );
}

/**
 * The checks run in a fixed order: loading, failure, empty day, list. `day` travels separately
 * down to each opinion, because opening a post needs it together with the post's ids.
 */
function PastDay({ h, day }: { h: HotState; day: string }) {
  const { openPost } = h;
  // Stays above the early returns, since React requires the same hooks in the same order on every
  // render.
  const renderItem = useCallback<ListRenderItem<OpinionGroup>>(
    ({ item }) => <PastGroupCard group={item} day={day} onOpen={openPost} />,
    [day, openPost],
  );
  // The note replaces the page only while nothing is held. With `pastHeld` true, loading falls
  // through and the branches below keep drawing `h.past`.
  if (h.pastLoading && !h.pastHeld) {
    return (
      <Page>
        <Text style={styles.note}>读取往期…</Text>
      </Page>
    );
  }
  // Tested before the group count, so a failed read that has no groups is reported as a failure
  // and not as a day without opinions. `||` also replaces an empty error text.
  if (!h.past.ok) {
    return (
      <Page>
        <FailureBox title="往期读取失败" text={h.past.error || '稍后再试'} />
      </Page>
    );
  }
  if (h.past.groups.length === 0) {
    return (
      <Page>
        <FailureBox title="这一天没有归档观点" text="换一天看看，或回到当期。" />
      </Page>
    );
  }
  return (
    <FlatList
      style={styles.body}
      contentContainerStyle={styles.list}
      data={h.past.groups}
      keyExtractor={keyOfPast}
      renderItem={renderItem}
      initialNumToRender={4}
      maxToRenderPerBatch={3}
      windowSize={7}
    />
  );
}

/**
 * Draws all periods at once inside the caller's `Page`, which does the scrolling; it has no list
 * of its own to recycle rows.
 */
function Pool({ h }: { h: HotState }) {
  if (h.hot.sfc.length === 0) {
    return <FailureBox title="今天暂无传统足彩热帖" text="胜负彩开售后，作者的逐场方向会归到这里。" />;
  }
  return (
    <>
      {h.hot.sfc.map((g) => (
        <PeriodGroupCard key={g.key} group={g} />
      ))}
    </>
  );
}

/**
 * The order here is the order of the chips on screen.
 */
const SECTIONS: readonly { key: Section; label: string }[] = [
  { key: 'jc', label: '竞足热帖' },
  { key: 'sfc', label: '传统足彩' },
];

/**
 * Calls `useHot` once and hands the same state object to every section, so the header, the bars,
 * the body and the sheet agree within a render.
 */
export default function HotScreen() {
  const h = useHot();
  // The chips and the history bar need a good answer for the day; while it loads or after it
  // failed, only the header and the body's message remain.
  const shown = !h.hotLoading && h.hot.ok;
  const head = headOf({
    hotLoading: h.hotLoading,
    day: h.hot.day,
    pastDay: h.pastDay,
    pastLabel: h.pastLabel,
    pastLoading: h.pastLoading,
    pastCount: h.past.count,
  });
  // Taken out of `h` so that the two callbacks depend on the function itself and not on the whole
  // state object.
  const { chooseSection } = h;
  const toJc = useCallback(() => chooseSection('jc'), [chooseSection]);
  const toSfc = useCallback(() => chooseSection('sfc'), [chooseSection]);

  // The day's answer is settled first, so even a chosen past day waits behind its loading or
  // failure page. The pool section comes next and wins over a non-null `pastDay`; past days are
  // drawn in the jc section only.
  let body;
  if (h.hotLoading) {
    body = (
      <Page>
        <Skeleton />
      </Page>
    );
  } else if (!h.hot.ok) {
    body = (
      <Page>
        <FailureBox title="读取失败" text={h.hot.error || '稍后再试'} onRetry={h.retry} />
      </Page>
    );
  } else if (h.section === 'sfc') {
    body = (
      <Page>
        <Pool h={h} />
      </Page>
    );
  } else if (h.pastDay !== null) body = <PastDay h={h} day={h.pastDay} />;
  else body = <JcToday h={h} />;

  // `PostSheet` stays mounted outside `body`, so switching section or day does not remount it;
  // `sheet.open` alone decides whether it shows.
  return (
    <View style={styles.screen}>
      <Header title="热帖论坛" dot={head.dot} dotKind={head.kind} meta={head.meta} />
      {shown ? (
        <View style={styles.bars}>
          <View style={styles.pills}>
            {SECTIONS.map((s) => (
              <Chip key={s.key} label={s.label} on={h.section === s.key} onPress={s.key === 'jc' ? toJc : toSfc} />
            ))}
          </View>
          {h.section === 'jc' ? (
            <HistoryBar tab="rec" label="往期热帖" value={h.pastDay} onChange={h.choosePast} />
          ) : null}
        </View>
      ) : null}
      {body}
      <PostSheet sheet={h.sheet} onClose={h.closePost} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  bars: {
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.md,
    gap: SPACE.md,
    backgroundColor: C.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  pills: { flexDirection: 'row', gap: SPACE.md },
  body: { flex: 1 },
  list: { paddingTop: SPACE.base, paddingBottom: SPACE.xl },
  ghost: { marginHorizontal: SPACE.lg, padding: 14, borderRadius: C.r, backgroundColor: C.card, gap: SPACE.base },
  bar: { height: 14, borderRadius: 7, backgroundColor: C.line2 },
  barShort: { width: '60%' },
  note: { marginTop: 40, textAlign: 'center', fontSize: 13, color: C.ink3 },
});
