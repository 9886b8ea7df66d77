/*
 * Draws the block above the slip cards from its props alone: the edit bar, the source chips, the
 * preset buttons and the line of kicked-off matches. It holds no state, so a tap goes out through
 * a callback and its effect returns as new props. The head and its source chips are memoized,
 * which pays off only while the parent passes the same callbacks and collections between renders.
 */
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C } from '../core/theme';
import { Chip } from '../ui/Chip';
import type { SrcFilter } from './cardRules';
import { CLEAR_KEY, PRESET_BUTTONS } from './presets';

type Props = {
  /** Title of the slip being edited; null when building a new slip. */
  editTitle: string | null;
  onCancelEdit: () => void;
  /**
   * These names serve as React keys and as the value handed to onSrc, so they must be distinct;
   * their order is the order of the chips.
   */
  names: readonly string[];
  /**
   * Null stands for no filter and lights "全部源". A set lights just the names it holds, so an empty
   * set would light no chip, "全部源" included.
   */
  srcOn: SrcFilter;
  onSrcAll: () => void;
  onSrc: (name: string) => void;
  /** Preset key → note from the last presets answer. */
  notes: Readonly<Record<string, string>>;
  /**
   * Receives a key from PRESET_BUTTONS, or CLEAR_KEY from the "清空" button, so the handler has to
   * tell emptying apart from filling.
   */
  onPreset: (key: string) => void;
  /** "已开赛 …" line, or "". */
  skipped: string;
};

type SrcChipProps = { name: string; on: boolean; onSrc: (name: string) => void };

/** A source chip bound to its name. */
const SrcChip = memo(function SrcChip({ name, on, onSrc }: SrcChipProps) {
  // Binding the name here keeps onPress the same between renders as long as onSrc is stable; an
  // inline arrow in the list would give each chip a new handler every time.
  const onPress = useCallback(() => onSrc(name), [onSrc, name]);
  return <Chip label={name} on={on} onPress={onPress} />;
});

/** What stands above the slip cards: the edit bar, the source chips, the presets and the kicked-off line. */
export const CalcListHead = memo(function CalcListHead({
  editTitle,
  onCancelEdit,
  names,
  srcOn,
  onSrcAll,
  onSrc,
  notes,
  onPreset,
  skipped,
}: Props) {
  // The edit bar tests for null, so a slip with an empty title still shows it, while the skipped
  // line tests for truth and disappears on "". A preset button appears even without a note; its
  // second line is then blank.
  return (
    <View>
      {editTitle !== null ? (
        <View style={styles.edit} testID="edit-bar">
          <Text style={styles.editText} numberOfLines={2}>
            {`正在修改《${editTitle}》`}
            <Text style={styles.editNote}>{'\u3000保存会覆盖原票，不会新建'}</Text>
          </Text>
          <Pressable accessibilityRole="button" onPress={onCancelEdit} hitSlop={8}>
            <Text style={styles.editCancel}>取消编辑</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.chips}>
        <Chip label="全部源" on={srcOn === null} onPress={onSrcAll} />
        {names.map((n) => (
          <SrcChip key={n} name={n} on={srcOn !== null && srcOn.has(n)} onSrc={onSrc} />
        ))}
      </View>

      <Text style={styles.caption}>一键填入</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.presets}>
        {PRESET_BUTTONS.map((b) => (
          <Pressable key={b.key} accessibilityRole="button" onPress={() => onPreset(b.key)} style={styles.preset}>
            <Text style={styles.presetLabel}>{b.label}</Text>
            <Text style={styles.presetNote} numberOfLines={1}>
              {notes[b.key] ?? ''}
            </Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={() => onPreset(CLEAR_KEY)}
          style={[styles.preset, styles.clear]}
        >
          <Text style={[styles.presetLabel, styles.clearText]}>清空</Text>
        </Pressable>
      </ScrollView>

      {skipped ? <Text style={styles.skipped}>{skipped}</Text> : null}
    </View>
  );
});

/**
 * Where styles are combined, the later one wins: clear follows preset in the array and so replaces
 * its border and background colours.
 */
const styles = StyleSheet.create({
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: C.rSm,
    backgroundColor: C.warnBg,
    borderWidth: 1,
    borderColor: '#fde3b0',
  },
  editText: { flex: 1, fontSize: 13, fontWeight: '700', color: C.ink },
  editNote: { fontSize: 11.5, fontWeight: '400', color: C.ink3 },
  editCancel: { fontSize: 13, fontWeight: '700', color: C.brandD },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 10, paddingTop: 10 },
  caption: { marginTop: 12, marginHorizontal: 12, fontSize: 12, fontWeight: '700', color: C.ink3 },
  presets: { gap: 6, paddingHorizontal: 10, paddingTop: 6 },
  preset: {
    minWidth: 72,
    maxWidth: 120,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: C.rSm,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  presetLabel: { fontSize: 13, fontWeight: '700', color: C.ink },
  presetNote: { marginTop: 2, fontSize: 10.5, color: C.ink3 },
  clear: { justifyContent: 'center', alignItems: 'center', borderColor: '#f5c6c0', backgroundColor: C.badBg },
  clearText: { color: C.bad },
  skipped: { marginTop: 10, marginHorizontal: 12, fontSize: 12.5, fontWeight: '600', color: C.warn },
});
