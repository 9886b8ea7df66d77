/*
 * Shows one source's reading of a match in a bottom sheet. The caller controls it through
 * `detail`: null draws nothing, and a value mounts the sheet with its body. `sourceSheetTexts`
 * turns the loosely typed reading into plain strings without touching React, and the body lays
 * them out under the match line. The row supplies the match line and the number handed to the odds
 * trend; everything else comes from the reading.
 */
import { memo, useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textOf, type Rec } from '../core/json';
import { openLink } from '../core/openLink';
import { C, SPACE } from '../core/theme';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import type { BoardRow } from './board';
import { OddsTrendRow } from './OddsTrendRow';

export type SourceDetail = { row: BoardRow; reading: Rec };

type Props = { detail: SourceDetail | null; onClose: () => void };

const NO_BODY = '这个源本期没有可展示的正文，只给了方向。';

/** The title, the tags and the paragraphs of one source reading. */
export function sourceSheetTexts(reading: Rec): { title: string; tags: string[]; paragraphs: string[] } {
  // `||` rather than `??`, so an empty text also falls through to the next field: with `disp`
  // empty and `key` "k1" the title is "k1 · 人推详情".
  const name = textOf(reading.disp) || textOf(reading.key) || textOf(reading.src) || '数据源';
  const tags: string[] = [];
  const tag = (head: string, v: unknown) => {
    // A field without text adds no tag, so no head stands alone; `sc` "2-1" gives "比分 2-1".
    const t = textOf(v);
    if (t) tags.push(`${head} ${t}`);
  };
  // The four heads differ, so no two tags are equal and the body can use the tag text as its React
  // key.
  tag('方向', reading.label);
  tag('比分', reading.sc);
  tag('半场', reading.half_tip);
  tag('半全场', reading.hf_tip);
  // Equal texts are not merged, which is why the body keys paragraphs by index.
  const paragraphs = [reading.title, reading.content_cn, reading.content_full].map(textOf).filter(Boolean);
  return { title: `${name} · 人推详情`, tags, paragraphs };
}

/** A bottom sheet with what one source said about one match. */
export const SourceSheet = memo(function SourceSheet({ detail, onClose }: Props) {
  // Returning here keeps the body's hooks in a component that mounts only with a non-null
  // `detail`.
  if (!detail) return null;
  return (
    <Sheet open onClose={onClose} testID="source">
      <SourceBody detail={detail} onClose={onClose} />
    </Sheet>
  );
});

// The panel's own room above and below the content (the sheet's paddings and
// the bottom safe area), kept off the content so the whole panel stays within
// 85% of the window.
const PANEL_PADDING = 2 * SPACE.xl;

function SourceBody({ detail, onClose }: { detail: SourceDetail; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { row, reading } = detail;
  const { title, tags, paragraphs } = sourceSheetTexts(reading);
  const url = textOf(reading.url);
  // An empty `url` never reaches `openLink`, because the button is drawn only when there is one.
  const open = useCallback(() => void openLink(url), [url]);
  // Rebuilt when the window or the inset changes: at height 800 with a bottom inset of 34, the cap
  // is 680 - 34 = 646, less PANEL_PADDING.
  const frame = useMemo(
    () => [styles.content, { maxHeight: height * 0.85 - PANEL_PADDING - bottom }],
    [height, bottom],
  );
  return (
    <View style={frame}>
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onClose}>
          <Text style={styles.close}>关闭</Text>
        </Pressable>
      </View>
      <Text style={styles.match} numberOfLines={2}>
        {`${textOf(row.num)} ${textOf(row.home)} vs ${textOf(row.away)}`}
      </Text>
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((t) => (
            <Text key={t} style={styles.tag}>
              {t}
            </Text>
          ))}
        </View>
      ) : null}
      <OddsTrendRow num={textOf(row.num)} />
      <ScrollView style={styles.body}>
        {paragraphs.length > 0 ? (
          paragraphs.map((p, i) => (
            <Text key={i} style={styles.paragraph}>
              {p}
            </Text>
          ))
        ) : (
          <Text style={styles.none}>{NO_BODY}</Text>
        )}
      </ScrollView>
      {url ? <Button label="查看原文" onPress={open} style={styles.open} /> : null}
    </View>
  );
}

/**
 * `body` scrolls beyond 440 even where the frame's cap would leave more room.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18 },
  top: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: C.ink },
  close: { fontSize: 14, fontWeight: '600', color: C.brandD },
  match: { marginTop: 6, fontSize: 13.5, color: C.ink2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  tag: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: C.brandL,
    color: C.brandD,
    fontSize: 12,
  },
  body: { maxHeight: 440, marginTop: 12 },
  paragraph: { marginBottom: 10, fontSize: 14, lineHeight: 21, color: C.ink },
  none: { fontSize: 13.5, color: C.ink3 },
  open: { marginTop: 10 },
});
