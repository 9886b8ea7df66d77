/*
 * Draws a button naming the period on view and opens a bottom-sheet picker to change it. The
 * period list is fetched through useApiData, cleaned by periodsOf for the tab in use, then turned
 * into picker options behind a fixed entry for the current period. The chosen period belongs to
 * the parent: it comes in as value and leaves through onChange, while only the open flag lives
 * here.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Answer } from '../core/api';
import { C, SPACE, TYPE } from '../core/theme';
import { useApiData } from '../core/useApiData';
import { ModalPicker, type PickerOption } from './ModalPicker';

export type HistoryTab = 'rec' | 'picks';
export type Period = { p: string; label: string };

export const HIST_LIST_PATH = '/api/m/hist_list';
/**
 * Ten minutes, in milliseconds.
 */
const HIST_TTL_MS = 600_000;
/**
 * An empty key can't clash with a real period, since periodsOf drops empty ids. ModalPicker also
 * ticks this key when its value is null.
 */
const CURRENT_KEY = '';

/** The named list of the past-period answer; anything unusable is left out. */
export function periodsOf(answer: Answer | null | undefined, tab: HistoryTab): Period[] {
  if (!answer || answer.ok !== true) return [];
  const list: unknown = answer[tab];
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Period[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { p, label } = item as { p?: unknown; label?: unknown };
    // Ids may arrive as strings or numbers: 26001 becomes '26001', while NaN, Infinity and other
    // types become '' and are skipped below.
    const id = typeof p === 'string' ? p : typeof p === 'number' && Number.isFinite(p) ? String(p) : '';
    // The first entry with an id wins. Ids serve as row keys in the picker, so a repeat such as
    // 26001 after '26001' must not get through.
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({ p: id, label: typeof label === 'string' && label ? label : id });
  }
  return out;
}

/**
 * Built once, so a tab hands useApiData the same function on every render.
 */
const SELECT: Record<HistoryTab, (a: Answer) => Period[]> = {
  rec: (a) => periodsOf(a, 'rec'),
  picks: (a) => periodsOf(a, 'picks'),
};

type Props = {
  tab: HistoryTab;
  /** The chosen period's id; none for the current period. */
  value?: string | null;
  /** The period's id and label, or null for the current period. */
  onChange: (period: string | null, label?: string) => void;
  label?: string;
};

/**
 * One shared array keeps the options and pick memos stable while there is no data; a fresh []
 * would rebuild both on each render.
 */
const NO_PERIODS: Period[] = [];

/** Chooses a past period, or goes back to the current one. */
export const HistoryBar = memo(function HistoryBar({ tab, value, onChange, label = '往期' }: Props) {
  const { data } = useApiData<Period[]>(HIST_LIST_PATH, { ttl: HIST_TTL_MS, persist: true, select: SELECT[tab] });
  const periods = data ?? NO_PERIODS;
  const [open, setOpen] = useState(false);

  const options = useMemo<PickerOption[]>(
    () => [
      { key: CURRENT_KEY, label: '当期（实时）' },
      ...periods.map((r) => ({ key: r.p, label: r.label, note: r.p })),
    ],
    [periods],
  );

  const chosen = value ? value : null;
  // Falls back to the raw id when the list has no such period, for instance before it has loaded.
  const shownPeriod = chosen ? (periods.find((r) => r.p === chosen)?.label ?? chosen) : '';

  const pick = useCallback(
    (key: string) => {
      // The picker stays open after a pick, so it has to be closed here.
      setOpen(false);
      if (key === CURRENT_KEY) onChange(null);
      else onChange(key, periods.find((r) => r.p === key)?.label ?? key);
    },
    [onChange, periods],
  );
  const close = useCallback(() => setOpen(false), []);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        style={[styles.button, chosen && styles.buttonOn]}
        onPress={() => setOpen(true)}
      >
        <Text style={[styles.buttonText, chosen && styles.buttonTextOn]} numberOfLines={1}>
          {chosen ? `${label} ${shownPeriod}` : `${label} · 当期`} ▾
        </Text>
      </Pressable>
      {chosen ? (
        <Pressable accessibilityRole="link" hitSlop={8} onPress={() => onChange(null)}>
          <Text style={styles.back}>回到当期</Text>
        </Pressable>
      ) : null}
      <ModalPicker
        visible={open}
        title={`选择${label}`}
        options={options}
        value={chosen}
        onPick={pick}
        onClose={close}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.lg },
  button: {
    flexShrink: 1,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.sm,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  buttonOn: { borderColor: C.brand, backgroundColor: C.brandL },
  buttonText: { fontSize: TYPE.label, fontWeight: '600', color: C.ink2 },
  buttonTextOn: { color: C.brandD },
  back: { fontSize: TYPE.label, fontWeight: '600', color: C.brandD },
});
