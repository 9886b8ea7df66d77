// One block of the review tree. A top-level block is always open under its
// title band; a nested one opens and closes from its summary row. Its notice
// shows either way; an open block shows its tables, then its child blocks.

import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { TableView } from './TableView';
import type { Block } from './tables';

/** Open nested blocks, by their place in the tree ("0.2.1"). */
export type OpenBlocks = Readonly<Record<string, true>>;

type Props = {
  block: Block;
  top: boolean;
  /** The block's place in the tree; open states are kept by place. */
  place: string;
  open: OpenBlocks;
  onToggle: (place: string) => void;
};

export const BlockView = memo(function BlockView({ block, top, place, open, onToggle }: Props) {
  const isOpen = top || open[place] === true;
  const toggle = useCallback(() => onToggle(place), [onToggle, place]);
  return (
    <View testID={top ? 'review-block' : 'review-nested'} style={top ? styles.top : styles.nested}>
      {top ? (
        <View style={styles.band}>
          <Text style={styles.title} accessibilityRole="header">
            {block.title}
          </Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: isOpen }}
          onPress={toggle}
          style={styles.summary}
        >
          <Text style={styles.summaryTitle} numberOfLines={2}>
            {block.title}
          </Text>
          <Text style={styles.arrow}>{isOpen ? '▾' : '▸'}</Text>
        </Pressable>
      )}
      {block.notice ? <Text style={styles.notice}>{block.notice}</Text> : null}
      {isOpen ? (
        <View style={styles.inside}>
          {block.tables.map((t, i) => (
            <TableView key={`t${i}`} table={t} />
          ))}
          {block.children.map((c, i) => (
            <BlockView key={`b${i}`} block={c} top={false} place={`${place}.${i}`} open={open} onToggle={onToggle} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/** The frame of a top-level block: its card and its title band (the chart block wears it too). */
export const frame = StyleSheet.create({
  top: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.lg,
    borderRadius: C.r,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
    backgroundColor: C.card,
    overflow: 'hidden',
  },
  band: {
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.base,
    backgroundColor: C.brandL,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  title: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
});

const styles = StyleSheet.create({
  ...frame,
  nested: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.base,
    minHeight: C.tap,
  },
  summaryTitle: { flex: 1, fontSize: TYPE.text, fontWeight: '600', color: C.ink2 },
  arrow: { fontSize: TYPE.text, color: C.ink3 },
  notice: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.sm, fontSize: TYPE.small, lineHeight: 18, color: C.warn },
  inside: { paddingVertical: SPACE.sm },
});
