import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { C } from '../core/theme';
import { Chip } from '../ui/Chip';
import { ModalPicker, type PickerOption } from '../ui/ModalPicker';
import { Tap } from '../ui/Tap';
import { AGREE_VALUES, type SourceItem } from './board';

export type SheetKey = 'lg' | 'src' | 'agree';

type ToggleProps = { label: string; on: boolean; onChange: (on: boolean) => void };

/**
 * A switch button: a dot and its label, tinted with a filled dot when on. It
 * flips its own look at once and tells the screen, which may catch up later;
 * it follows the screen's value whenever that changes.
 */
export const Toggle = memo(function Toggle({ label, on, onChange }: ToggleProps) {
  const [shown, setShown] = useEcho(on);
  const flip = useCallback(() => {
    setShown(!shown);
    onChange(!shown);
  }, [onChange, shown, setShown]);
  return (
    <Tap
      accessibilityRole="switch"
      accessibilityState={shown ? CHECKED : UNCHECKED}
      accessibilityLabel={label}
      onPress={flip}
      style={shown ? TOGGLE_ON : styles.toggle}
    >
      <View style={shown ? DOT_ON : styles.dot} />
      <Text style={shown ? TEXT_ON : styles.toggleText}>{label}</Text>
    </Tap>
  );
});

const CHECKED = { checked: true };
const UNCHECKED = { checked: false };

type HeaderProps = {
  q: string;
  onQ: (text: string) => void;
  leagueLabel: string;
  leagueOn: boolean;
  srcLabel: string;
  srcOn: boolean;
  agreeLabel: string;
  agreeOn: boolean;
  onOpen: (sheet: SheetKey) => void;
  onlyMain: boolean;
  showStopped: boolean;
  onToggle: (which: 'onlyMain' | 'showStopped', on: boolean) => void;
};

/**
 * A value the header shows at once while the screen catches up: it follows
 * the screen's value whenever that changes, and an input sets it right away.
 */
function useEcho<T>(value: T): [T, (next: T) => void] {
  const [shown, setShown] = useState(value);
  const [seen, setSeen] = useState(value);
  if (seen !== value) {
    setSeen(value);
    setShown(value);
  }
  return [shown, setShown];
}

/**
 * The list's header: search, three filter chips and two switches. The field
 * and the switches answer a touch by themselves, so a keystroke or a tap is
 * painted before the list has been filtered again. `q` only seeds the field
 * when the header is mounted again.
 */
export const FilterHeader = memo(function FilterHeader(p: HeaderProps) {
  const { onOpen, onToggle, onQ } = p;
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const openLg = useCallback(() => onOpen('lg'), [onOpen]);
  const openSrc = useCallback(() => onOpen('src'), [onOpen]);
  const openAgree = useCallback(() => onOpen('agree'), [onOpen]);
  const setMain = useCallback((on: boolean) => onToggle('onlyMain', on), [onToggle]);
  const setStopped = useCallback((on: boolean) => onToggle('showStopped', on), [onToggle]);
  return (
    <View style={styles.head}>
      {/* Left to itself: a keystroke draws nothing of ours before it is painted. */}
      <View style={styles.searchBox}>
        <TextInput
          testID="board-search"
          style={focused ? SEARCH_FOCUSED : SEARCH_STYLE}
          defaultValue={p.q}
          onChangeText={onQ}
          onFocus={onFocus}
          onBlur={onBlur}
          placeholder="搜球队 / 联赛"
          placeholderTextColor="#94a3b8"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          clearButtonMode="while-editing"
        />
      </View>
      <View style={styles.row}>
        <Chip label={`${p.leagueLabel} ▾`} on={p.leagueOn} onPress={openLg} />
        <Chip label={`${p.srcLabel} ▾`} on={p.srcOn} onPress={openSrc} />
        <Chip label={`${p.agreeLabel} ▾`} on={p.agreeOn} onPress={openAgree} />
      </View>
      <View style={styles.row}>
        <Toggle label="只看有预测" on={p.onlyMain} onChange={setMain} />
        <Toggle label="显示停售" on={p.showStopped} onChange={setStopped} />
      </View>
    </View>
  );
});

/** Under the filters when no row passes them. */
export function EmptyBoard() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>没有匹配的场次</Text>
      <Text style={styles.emptyText}>换个关键词，或把筛选放开。</Text>
    </View>
  );
}

// The sheets mark no option as the current one: no key ever equals this.
const NOTHING_TICKED = '\u0000';
/** The one option of a source sheet without sources; tapping it does nothing. */
export const NO_SOURCES_KEY = '\u0000none';

export function sheetOptions(
  sheet: SheetKey,
  leagues: readonly string[],
  sources: readonly SourceItem[],
): PickerOption[] {
  switch (sheet) {
    case 'lg':
      return [{ key: '', label: '全部联赛' }, ...leagues.map((lg) => ({ key: lg, label: lg }))];
    case 'src':
      return sources.length === 0
        ? [{ key: NO_SOURCES_KEY, label: '本期暂无源读数' }]
        : [{ key: '', label: '全部数据源' }, ...sources.map((s) => ({ key: s.id, label: s.name }))];
    case 'agree':
      return [{ key: '', label: '全部' }, ...AGREE_VALUES.map((v) => ({ key: v, label: `≥ ${v} 路同向` }))];
  }
}

const SHEET_TITLE: Record<SheetKey, string> = { lg: '选择联赛', src: '选择数据源', agree: '同向源数' };

type SheetsProps = {
  open: SheetKey | null;
  leagues: readonly string[];
  sources: readonly SourceItem[];
  /** The sheet and the picked value ("" clears the filter). */
  onPick: (sheet: SheetKey, value: string) => void;
  onClose: () => void;
};

function FilterSheet({ sheet, visible, options, onPick, onClose }: {
  sheet: SheetKey;
  visible: boolean;
  options: PickerOption[];
  onPick: SheetsProps['onPick'];
  onClose: () => void;
}) {
  const pick = useCallback(
    (key: string) => {
      if (key !== NO_SOURCES_KEY) onPick(sheet, key);
    },
    [onPick, sheet],
  );
  return (
    <ModalPicker
      visible={visible}
      title={SHEET_TITLE[sheet]}
      options={options}
      value={NOTHING_TICKED}
      onPick={pick}
      onClose={onClose}
      listMaxHeight={420}
    />
  );
}

/** The league, source and agreement sheets. */
export const FilterSheets = memo(function FilterSheets({ open, leagues, sources, onPick, onClose }: SheetsProps) {
  const lg = useMemo(() => sheetOptions('lg', leagues, sources), [leagues, sources]);
  const src = useMemo(() => sheetOptions('src', leagues, sources), [leagues, sources]);
  const agree = useMemo(() => sheetOptions('agree', leagues, sources), [leagues, sources]);
  return (
    <>
      <FilterSheet sheet="lg" visible={open === 'lg'} options={lg} onPick={onPick} onClose={onClose} />
      <FilterSheet sheet="src" visible={open === 'src'} options={src} onPick={onPick} onClose={onClose} />
      <FilterSheet sheet="agree" visible={open === 'agree'} options={agree} onPick={onPick} onClose={onClose} />
    </>
  );
});

const styles = StyleSheet.create({
  head: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6, gap: 8 },
  searchBox: { height: 40 },
  search: {
    height: 40,
    paddingHorizontal: 12,
    borderRadius: C.rSm,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    fontSize: 14,
    color: C.ink,
  },
  searchFocused: { borderColor: C.brand },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  toggleTextOn: { color: C.brandD },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  toggleOn: { borderColor: C.brand, backgroundColor: C.brandL },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5, borderColor: '#94a3b8' },
  dotOn: { borderColor: C.brand, backgroundColor: C.brand },
  toggleText: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 15, fontWeight: '700', color: C.ink },
  emptyText: { marginTop: 6, fontSize: 13, color: C.ink3 },
});

const TOGGLE_ON = [styles.toggle, styles.toggleOn];
const DOT_ON = [styles.dot, styles.dotOn];
const TEXT_ON = [styles.toggleText, styles.toggleTextOn];

// In a browser a keystroke lays out the field alone, not the whole screen:
// the field's size never depends on what is typed into it, and it is placed
// over its box rather than laid out in the header's row (the browser lays out
// a row's item only with its row). It is a compositor layer of its own, so a
// keystroke repaints the field and not the list around it. The browser's own
// focus ring gives way to the field's: a brand border with a soft halo.
const WEB_FIELD = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  contain: 'strict',
  willChange: 'transform',
  outlineStyle: 'none',
} as unknown as TextStyle;
const WEB_HALO = { boxShadow: '0 0 0 3px rgba(47,82,242,0.14)' } as unknown as TextStyle;
const SEARCH_STYLE = Platform.OS === 'web' ? [styles.search, WEB_FIELD] : styles.search;
const SEARCH_FOCUSED =
  Platform.OS === 'web'
    ? [styles.search, WEB_FIELD, styles.searchFocused, WEB_HALO]
    : [styles.search, styles.searchFocused];
