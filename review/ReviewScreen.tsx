// The 复盘汇总 tab: the sources' recent form as a chart, the review tables the
// service builds after the matches, drawn as its tree of blocks, and the way
// to the saved tickets.

import { router, useFocusEffect } from '../core/router';
import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Answer } from '../core/api';
import { C, SPACE } from '../core/theme';
import { useApiData } from '../core/useApiData';
import { FailureBox } from '../ui/FailureBox';
import { Header } from '../ui/Header';
import { SubNav, type SubNavItem } from '../ui/SubNav';
import { BlockView, type OpenBlocks } from './BlockView';
import { REVIEW_PATH, REVIEW_TTL_MS, reviewOf } from './tables';
import { TrendBlock } from './TrendBlock';
import { useTrend } from './useTrend';

/**
 * Kept outside the component, so every render hands SubNav the same array. The review entry has no
 * onPress because this screen is the one it names; its key has to match the `active` prop below.
 */
const NAV: readonly SubNavItem[] = [
  { key: 'review', label: '数据复盘' },
  { key: 'tickets', label: '保存记录', onPress: () => router.push('/tickets') },
];

const Placeholder = memo(function Placeholder() {
  return (
    <View testID="review-skeleton" style={styles.ghost}>
      <View style={styles.bar} />
      <View style={[styles.bar, styles.bar70]} />
      <View style={[styles.bar, styles.bar50]} />
    </View>
  );
});

export default function ReviewScreen() {
  const { data, loading, refresh } = useApiData<Answer>(REVIEW_PATH, { ttl: REVIEW_TTL_MS, persist: true });
  // reviewOf builds new objects on each call, so it is tied to the answer: opening or closing a
  // block draws again without reading the tree again.
  const review = useMemo(() => reviewOf(data), [data]);
  const trend = useTrend();

  // The callback has to keep its identity between renders, since useFocusEffect runs its effect
  // again whenever it is handed a new function. useTrend refreshes its own answer the same way.
  useFocusEffect(
    useCallback(() => {
      void refresh(false);
    }, [refresh]),
  );

  // Kept for the screen's life, by place, so a refreshed tree keeps what was open.
  const [open, setOpen] = useState<OpenBlocks>({});
  // Working from `cur` lets this callback go without dependencies, so it stays the same function
  // for the screen's life.
  const toggle = useCallback((place: string) => {
    setOpen((cur) => {
      // A copy, because React skips the render when state comes back as the same object. A closed
      // place is removed, not set to false: '0' toggled twice goes {} to { '0': true } to {}.
      const next: Record<string, true> = { ...cur };
      if (next[place]) delete next[place];
      else next[place] = true;
      return next;
    });
  }, []);

  let body;
  if (loading) body = <Placeholder />;
  else if (review.ok && review.blocks.length > 0) {
    // Key and place both come from the index, so open state belongs to a position: if a refresh
    // puts a new block first, that one takes over what was open at '0'.
    body = review.blocks.map((b, i) => (
      <BlockView key={`b${i}`} block={b} top place={String(i)} open={open} onToggle={toggle} />
    ));
  } else if (review.ok) body = <FailureBox title="复盘还没生成" text="构建产出 review_hub 后这里会自动出现。" />;
  else body = <FailureBox title="读取失败" text={review.error || '稍后再试'} />;

  // The chart sits outside `body`, so it can show while the tables are loading or have failed. The
  // dot counts top-level blocks only.
  return (
    <View style={styles.screen}>
      <Header
        title="复盘汇总"
        dot={loading ? '读取中' : `${review.ok ? review.blocks.length : 0} 块`}
        dotKind={loading ? 'wait' : 'ok'}
        meta="源排名 / 按期比对 / 推荐复盘"
      />
      <SubNav items={NAV} active="review" />
      <ScrollView style={styles.body} contentContainerStyle={styles.list}>
        <TrendBlock {...trend} />
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  body: { flex: 1 },
  list: { paddingTop: SPACE.lg, paddingBottom: SPACE.xl },
  ghost: { marginHorizontal: SPACE.lg, padding: 14, borderRadius: C.r, backgroundColor: C.card, gap: SPACE.base },
  bar: { height: 14, borderRadius: 7, backgroundColor: C.line2 },
  bar70: { width: '70%' },
  bar50: { width: '50%' },
});
