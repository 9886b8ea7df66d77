// The edit sheet of a saved parlay ticket: title, stake per bet, multiple,
// the parlay size of a k串1 ticket and the picks of every match.

import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textOf, type Rec, recsOf } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Field } from '../ui/Field';
import { Sheet } from '../ui/Sheet';
import { chipLabel, isDual, isParlay, legHeading, legOptions, TITLE_MAX, type EditOption } from './edit';
import type { EditSheetState } from './useEditSheet';

/**
 * The component holds no state of its own: the texts, picks and `saving` flag all come from
 * `sheet`, and `draft` being null is what keeps the sheet closed.
 */
type Props = { sheet: EditSheetState; onClose: () => void };

/**
 * `onTap` takes the leg and the code as arguments, so one function serves the chips of all matches
 * and each chip binds its own pair.
 */
type OptionProps = { leg: Rec; option: EditOption; on: boolean; onTap: (leg: Rec, code: string) => void };

const Option = memo(function Option({ leg, option, on, onTap }: OptionProps) {
  // Bound to `option.code` and not to the option object, so a rebuilt option with the same code
  // keeps the same handler.
  const press = useCallback(() => onTap(leg, option.code), [onTap, leg, option.code]);
  return <Chip small testID="edit-option" label={chipLabel(leg, option)} on={on} onPress={press} />;
});

/**
 * Keystrokes go out through the setters and come back as `draft` values. The heading reads the
 * title from `draft.ticket`, while the field edits `draft.title`.
 */
export function EditSheet({ sheet, onClose }: Props) {
  // Caps the body at 88% of the window, so a window 800 high allows 704. The hook renders again
  // when the window changes size, which keeps the cap right after a rotation.
  const { height } = useWindowDimensions();
  const { draft, saving } = sheet;
  const t = draft?.ticket;
  return (
    <Sheet open={draft !== null} onClose={onClose} testID="edit-sheet">
      {draft && t ? (
        <View style={[styles.body, { maxHeight: height * 0.88 }]}>
          <Text style={styles.heading} accessibilityRole="header" numberOfLines={2}>
            {`编辑《${textOf(t.title)}》`}
          </Text>
          <Text style={styles.note}>改完保存会重算注数与投入，并立即按赛果重新核对。</Text>
          <Field label="标题" value={draft.title} onChangeText={sheet.setTitle} maxLength={TITLE_MAX} />
          <View style={styles.numbers}>
            <View style={styles.cell}>
              <Field label="每注（元）" value={draft.unit} onChangeText={sheet.setUnit} keyboardType="number-pad" maxLength={4} />
            </View>
            <View style={styles.cell}>
              <Field label="倍数" value={draft.mult} onChangeText={sheet.setMult} keyboardType="number-pad" maxLength={2} />
            </View>
            {isParlay(t) ? (
              <View style={styles.cell}>
                <Field label="串法（串1）" value={draft.k} onChangeText={sheet.setK} keyboardType="number-pad" maxLength={2} />
              </View>
            ) : null}
          </View>
          <Text style={styles.mode}>{isDual(t) ? '每场可多选方向（复式）' : '每场只能选一个方向'}</Text>
          <ScrollView style={styles.legs} keyboardShouldPersistTaps="handled">
            {recsOf(t.legs).map((leg, i) => {
              // Picks are looked up by the match number as text, and a match without an entry
              // shows no chip selected. Two legs with the same number would share one entry; the
              // index in the React key still keeps their rows apart.
              const picked = draft.picks.get(textOf(leg.num)) ?? [];
              return (
                <View key={`${textOf(leg.num)}#${i}`} style={styles.leg} testID="edit-leg">
                  <Text style={styles.legHead} numberOfLines={1}>
                    {legHeading(leg)}
                  </Text>
                  <View style={styles.options}>
                    {legOptions(leg).map((o) => (
                      <Option key={o.code} leg={leg} option={o} on={picked.includes(o.code)} onTap={sheet.tap} />
                    ))}
                  </View>
                </View>
              );
            })}
          </ScrollView>
          <View style={styles.buttons}>
            <Button outlined label="取消" onPress={onClose} style={styles.button} />
            <Button label="保存修改" busyLabel="保存中…" busy={saving} onPress={sheet.save} style={styles.button} />
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * In `legs`, `flexGrow: 0` lets the list be as short as its content and `maxHeight` makes a long
 * one scroll, so the buttons stay below it and not at the end of the scrolled matches.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.xl, gap: SPACE.md },
  heading: { fontSize: TYPE.heading, fontWeight: '700', color: C.ink, textAlign: 'center' },
  note: { fontSize: TYPE.small, lineHeight: 18, color: C.ink3 },
  numbers: { flexDirection: 'row', gap: SPACE.md },
  cell: { flex: 1 },
  mode: { fontSize: TYPE.small, fontWeight: '600', color: C.ink2 },
  legs: { maxHeight: 330, flexGrow: 0 },
  leg: { paddingVertical: SPACE.sm, gap: SPACE.sm },
  legHead: { fontSize: TYPE.label, fontWeight: '700', color: C.ink },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  buttons: { flexDirection: 'row', gap: SPACE.md, marginTop: SPACE.sm },
  button: { flex: 1 },
});
