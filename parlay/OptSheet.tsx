/*
 * Draws the sheet where a budget and a mode are chosen and the resulting plan is read and saved.
 * It holds no state: the values come in as props, and edits go out through onBudget, onMode and
 * onSave. The view prop decides the middle part, which is nothing for null, a message for a
 * refusal, and otherwise the table with its sums. The note and the save button stand outside that
 * choice and appear whichever part is shown. Chips and table rows are memoised with flat props, so
 * an edit redraws only those whose values changed.
 */
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import type { OptMode } from '../lottery/optimise';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Field } from '../ui/Field';
import { Sheet } from '../ui/Sheet';
import { optModeLabel, OPT_MODES, TEXT_OPT, TEXT_OPT_SAVE, type OptRow, type OptView } from './optText';

type Props = {
  open: boolean;
  onClose: () => void;
  /**
   * The raw text of the field and not a number, so an empty or half-typed budget can be held as it
   * stands. The field is given a maxLength of 6, which makes 999999 the largest whole amount it is
   * set up to take.
   */
  budgetText: string;
  onBudget: (text: string) => void;
  mode: OptMode;
  onMode: (mode: OptMode) => void;
  /**
   * Null means there is neither a plan nor a refusal to show, and the save button is then dimmed.
   */
  view: OptView | null;
  /** A line over the save button, or "". */
  note: string;
  /**
   * Goes to the button as busy, together with the label to show meanwhile.
   */
  saving: boolean;
  onSave: () => void;
};

/**
 * The handler takes the mode, so the same function can be given to every chip.
 */
type ModeChipProps = { mode: OptMode; on: boolean; onMode: (mode: OptMode) => void };

const ModeChip = memo(function ModeChip({ mode, on, onMode }: ModeChipProps) {
  // Binding the mode here keeps the press handler stable as long as onMode is. Switching from one
  // mode to another then changes the on prop of two chips, the old choice and the new one, and the
  // memo skips the rest.
  const onPress = useCallback(() => onMode(mode), [onMode, mode]);
  return <Chip grow label={optModeLabel(mode)} on={on} onPress={onPress} testID={`opt-mode-${mode}`} />;
});

/** One combination of the plan; its props are plain values, so a row whose figures stay is not drawn again. */
const PlanRow = memo(function PlanRow({ text, odds, mult, pay, even }: Omit<OptRow, 'index'>) {
  // The combination text has no line limit and may wrap, while the odds are held to one line. A
  // mult of 3 reads "3倍", and the 保本 badge shares the pay cell, so it appears beside the amount
  // without shifting the other columns.
  return (
    <View style={styles.row} testID="opt-row">
      <Text style={[styles.cell, styles.combo]} testID="opt-combo">
        {text}
      </Text>
      <Text style={[styles.cell, styles.num]} numberOfLines={1} testID="opt-odds">
        {odds}
      </Text>
      <Text style={[styles.cell, styles.mult]} testID="opt-mult">
        {`${mult}倍`}
      </Text>
      <View style={styles.payCell}>
        <Text style={[styles.cell, styles.pay]} testID="opt-pay">
          {pay}
        </Text>
        {even ? (
          <Text style={styles.even} testID="opt-even">
            保本
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/** The 奖金优化 sheet: the budget, the three modes, the plan's table and its save. */
export const OptSheet = memo(function OptSheet(p: Props) {
  // The null check and the kind check on this constant narrow its type for the branches below.
  // Whatever is neither null nor 'refused' falls into the table branch, so a new kind of view
  // would have to bring rows, total, low and high or get a branch of its own.
  const view = p.view;
  // Only the rows scroll; the heading sits above the ScrollView and the sums below it, so both
  // stay in view on a long plan. A row's index is used as its key and is not passed on to PlanRow,
  // which gets the other fields one by one so that its memo can compare them. The save button is
  // dimmed unless view.kind is 'ok', yet onSave is handed to it in every state.
  return (
    <Sheet open={p.open} onClose={p.onClose} title={TEXT_OPT} testID="opt-sheet">
      <View style={styles.body}>
        <Field
          inline
          label="预算（元）"
          testID="opt-budget"
          value={p.budgetText}
          onChangeText={p.onBudget}
          keyboardType="number-pad"
          maxLength={6}
          selectTextOnFocus
          style={styles.budget}
        />
        <View style={styles.modes}>
          {OPT_MODES.map((m) => (
            <ModeChip key={m} mode={m} on={p.mode === m} onMode={p.onMode} />
          ))}
        </View>

        {view === null ? null : view.kind === 'refused' ? (
          <Text style={styles.refusal} testID="opt-refusal">
            {view.text}
          </Text>
        ) : (
          <View testID="opt-plan">
            <View style={[styles.row, styles.head]}>
              <Text style={[styles.headText, styles.combo]}>组合</Text>
              <Text style={[styles.headText, styles.num]}>赔率</Text>
              <Text style={[styles.headText, styles.mult]}>倍数</Text>
              <Text style={[styles.headText, styles.payHead]}>奖金（元）</Text>
            </View>
            <ScrollView style={styles.table} keyboardShouldPersistTaps="handled">
              {view.rows.map((r) => (
                <PlanRow key={r.index} text={r.text} odds={r.odds} mult={r.mult} pay={r.pay} even={r.even} />
              ))}
            </ScrollView>
            <View style={styles.sums}>
              <Text style={styles.total} testID="opt-total">
                {view.total}
              </Text>
              <Text style={styles.range} testID="opt-low">
                {view.low}
              </Text>
              <Text style={styles.range} testID="opt-high">
                {view.high}
              </Text>
            </View>
          </View>
        )}

        {p.note !== '' ? (
          <Text style={styles.note} testID="opt-note">
            {p.note}
          </Text>
        ) : null}
        <Button
          label={TEXT_OPT_SAVE}
          busyLabel="保存中…"
          busy={p.saving}
          dim={view === null || view.kind !== 'ok'}
          onPress={p.onSave}
        />
      </View>
    </Sheet>
  );
});

/**
 * Heading and rows line up because they share the combo, num and mult styles, and because payHead
 * and payCell have the same width of 96; change those two together. The head style must follow row
 * in the style array, since it overrides only the border colour. On the even badge, overflow
 * 'hidden' is what lets iOS clip the text background to the rounded corners.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.xl, gap: SPACE.lg },
  budget: { width: 120 },
  modes: { flexDirection: 'row', gap: SPACE.md },
  refusal: {
    paddingVertical: SPACE.xl,
    paddingHorizontal: SPACE.lg,
    borderRadius: C.rSm,
    backgroundColor: C.warnBg,
    color: C.warn,
    fontSize: TYPE.text,
    lineHeight: 20,
    textAlign: 'center',
  },
  table: { maxHeight: 300 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    paddingVertical: SPACE.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line2,
  },
  head: { borderBottomColor: C.line },
  headText: { fontSize: TYPE.small, fontWeight: '600', color: C.ink3 },
  cell: { fontSize: TYPE.small, color: C.ink },
  combo: { flex: 1 },
  num: { minWidth: 52, textAlign: 'right' },
  mult: { width: 34, textAlign: 'right' },
  payCell: { width: 96, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: SPACE.xs },
  pay: { textAlign: 'right', fontWeight: '700' },
  payHead: { width: 96, textAlign: 'right' },
  even: {
    fontSize: 10.5,
    fontWeight: '700',
    color: C.ok,
    backgroundColor: C.okBg,
    paddingHorizontal: SPACE.xs,
    borderRadius: 4,
    overflow: 'hidden',
  },
  sums: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: SPACE.lg, rowGap: SPACE.xs },
  total: { fontSize: TYPE.text, fontWeight: '700', color: C.ink },
  range: { fontSize: TYPE.small, color: C.ink2 },
  note: { fontSize: TYPE.small, color: C.ink3, textAlign: 'center' },
});
