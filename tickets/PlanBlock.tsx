// The combinations of a saved 奖金优化 ticket, as the card and the ticket image
// list them: a head line, one row per combination (winning ones tinted, with
// what they paid), and below them either the "展开全部 {n} 组" / "收起" control
// (the card) or a line saying how many were left out (the image).

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { restText, shownRows, showAllText, SHOW_LESS, type Plan, type PlanRow } from './plan';

type Props = {
  plan: Plan;
  /** Every combination listed (the card after "展开全部"). */
  all?: boolean;
  /** The card's control; without it (the image) a line tells how many are not listed. */
  onAll?: () => void;
  testID?: string;
};

export const PlanBlock = memo(function PlanBlock({ plan, all = false, onAll, testID = 'ticket-plan' }: Props) {
  const { rows, rest } = shownRows(plan, all);
  const more = plan.rows.length > rows.length ? plan.rows.length : 0;
  return (
    <View style={s.block} testID={testID}>
      <Text style={s.head} testID="ticket-plan-head">
        {plan.head}
      </Text>
      {rows.map((row) => (
        <PlanLine key={row.key} row={row} />
      ))}
      {onAll ? (
        more > 0 || all ? (
          <Pressable accessibilityRole="button" onPress={onAll} hitSlop={6} style={s.more} testID="ticket-plan-all">
            <Text style={s.moreText}>{all ? SHOW_LESS : showAllText(more)}</Text>
          </Pressable>
        ) : null
      ) : rest > 0 ? (
        <Text style={s.rest}>{restText(rest)}</Text>
      ) : null}
    </View>
  );
});

const PlanLine = memo(function PlanLine({ row }: { row: PlanRow }) {
  const tone = row.tone === 'ok' ? s.ok : row.tone === 'bad' ? s.bad : null;
  return (
    <View style={[s.row, row.won && s.wonRow]} testID={row.won ? 'ticket-combo-won' : 'ticket-combo'}>
      <View style={s.text}>
        <Text style={[s.legs, row.won && s.wonText]}>{row.legs}</Text>
        <Text style={s.figures}>
          {[row.mult, row.payout].filter(Boolean).join(' · ')}
          {row.paid ? <Text style={[s.ok, s.wonText]}>{` · ${row.paid}`}</Text> : null}
        </Text>
      </View>
      <Text style={[s.mark, tone]} testID="ticket-combo-mark">
        {row.mark}
      </Text>
    </View>
  );
});

const s = StyleSheet.create({
  block: { marginTop: SPACE.sm, paddingTop: SPACE.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line2 },
  head: { fontSize: TYPE.small, fontWeight: '700', color: C.ink2, marginBottom: SPACE.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, paddingVertical: SPACE.xs, paddingHorizontal: SPACE.sm, borderRadius: 6 },
  wonRow: { backgroundColor: C.okBg },
  text: { flex: 1, minWidth: 0 },
  legs: { fontSize: TYPE.small, color: C.ink },
  wonText: { fontWeight: '800' },
  figures: { fontSize: TYPE.micro, color: C.ink3, marginTop: SPACE.hair },
  mark: { width: 18, fontSize: TYPE.text, fontWeight: '800', color: C.ink3, textAlign: 'center' },
  ok: { color: C.ok },
  bad: { color: C.bad },
  more: { alignSelf: 'flex-start', paddingVertical: SPACE.xs, marginTop: SPACE.xs },
  moreText: { fontSize: TYPE.label, fontWeight: '600', color: C.brandD },
  rest: { fontSize: TYPE.micro, color: C.ink3, marginTop: SPACE.xs },
});
