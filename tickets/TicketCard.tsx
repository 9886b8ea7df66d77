// One saved parlay ticket: its head (tapping it opens or closes the legs),
// the money figures, the legs (and a 奖金优化 ticket's combinations) when
// open, and the actions.

import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { Action, Actions, cardStyles, HeadParts, TONE } from './CardParts';
import { PlanBlock } from './PlanBlock';
import { CAPPED_NOTE, isCapped, planOf } from './plan';
import { cardHead, cardSummary, legRows, type LiveMap } from './slips';

/**
 * The card keeps no state of its own: whether it is open and whether its plan is fully listed come
 * from the parent. Each handler is given the ticket, so the parent can pass the same functions to
 * every card, which is what lets `memo` skip the cards that didn't change.
 */
type Props = {
  t: Rec;
  open: boolean;
  /** Every combination of a 奖金优化 ticket listed, not only the first ones. */
  planAll: boolean;
  /**
   * Handed to `legRows` as it is, null included; a leg without live text simply ends after its own
   * line.
   */
  live: LiveMap | null;
  onToggle: (t: Rec) => void;
  /**
   * Bound to "明细", while `onToggle` is bound to the head. They are separate because "明细" opens a
   * card and leaves an open one open.
   */
  onExpand: (t: Rec) => void;
  onPlanAll: (t: Rec) => void;
  onEdit: (t: Rec) => void;
  onFace: (t: Rec) => void;
  onDelete: (t: Rec) => void;
};

export const TicketCard = memo(function TicketCard({ t, open, planAll, live, onToggle, onExpand, onPlanAll, onEdit, onFace, onDelete }: Props) {
  const head = cardHead(t);
  // `payout` and `profit` may be absent, as for a pending ticket, and their figures are then left
  // out; the highest possible win is printed either way.
  const sum = cardSummary(t);
  // Legs are built only for an open card; a closed one gets an empty list and so draws no leg
  // rows. `live` is a dependency because new scores must reach an open card although its ticket
  // hasn't changed.
  const legs = useMemo(() => (open ? legRows(t, live) : []), [open, t, live]);
  // Null both for a closed card and for a ticket that has no combinations to list; either way no
  // `PlanBlock` is drawn.
  const plan = useMemo(() => (open ? planOf(t) : null), [open, t]);
  // The note sits inside the payout figure, so a capped ticket without a payout shows no note.
  const capped = isCapped(t);
  // This and the callbacks below bind the ticket once per ticket object. `Action` and `PlanBlock`
  // are memoised, and an inline arrow function would redraw them each time a live score changes.
  const togglePlan = useCallback(() => onPlanAll(t), [onPlanAll, t]);
  const toggle = useCallback(() => onToggle(t), [onToggle, t]);
  const expand = useCallback(() => onExpand(t), [onExpand, t]);
  const edit = useCallback(() => onEdit(t), [onEdit, t]);
  const face = useCallback(() => onFace(t), [onFace, t]);
  const remove = useCallback(() => onDelete(t), [onDelete, t]);
  return (
    <View style={cardStyles.card} testID="ticket-card">
      <Pressable testID="ticket-head" accessibilityState={{ expanded: open }} onPress={toggle} style={cardStyles.head}>
        <HeadParts title={head.title} line={head.line} oneLine pill={head.pill} tone={head.tone} pillTestID="ticket-pill" />
        <Text style={styles.caret}>{open ? '▾' : '▸'}</Text>
      </Pressable>
      <View style={styles.sum} testID="ticket-sum">
        <Text style={styles.sumText}>
          {'最高可中 '}
          <Text style={styles.strong}>{sum.maxWin}</Text>
        </Text>
        {sum.payout ? (
          <Text style={styles.sumText}>
            {'派奖 '}
            <Text style={{ color: TONE[sum.payout.tone].color }}>{sum.payout.text}</Text>
            {capped ? <Text testID="ticket-capped">{CAPPED_NOTE}</Text> : null}
          </Text>
        ) : null}
        {sum.profit ? (
          <Text style={styles.sumText}>
            {'盈亏 '}
            <Text style={[styles.strong, { color: TONE[sum.profit.tone].color }]}>{sum.profit.text}</Text>
          </Text>
        ) : null}
      </View>
      {legs.map((leg) => (
        <View key={leg.key} style={styles.leg} testID="ticket-leg">
          <Text style={styles.num} numberOfLines={2}>
            {leg.num}
          </Text>
          <View style={styles.legText}>
            <Text style={styles.teams} numberOfLines={1}>
              {leg.teams}
            </Text>
            <Text style={styles.line}>
              {leg.line}
              {leg.live ? <Text style={styles.live}>{` · ${leg.live}`}</Text> : null}
            </Text>
          </View>
          <Text
            testID="ticket-mark"
            style={[styles.mark, leg.markTone === 'ok' ? styles.ok : leg.markTone === 'bad' ? cardStyles.danger : null]}
          >
            {leg.mark}
          </Text>
        </View>
      ))}
      {plan ? <PlanBlock plan={plan} all={planAll} onAll={togglePlan} /> : null}
      <Actions>
        <Action label="明细" onPress={expand} />
        <Action label="编辑" onPress={edit} />
        <Action label="截图" onPress={face} />
        <Action label="删除" danger onPress={remove} />
      </Actions>
    </View>
  );
});

const styles = StyleSheet.create({
  caret: { width: 14, fontSize: TYPE.label, color: C.ink3, textAlign: 'center' },
  sum: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.lg, marginTop: SPACE.md },
  sumText: { fontSize: TYPE.label, color: C.ink2 },
  strong: { fontWeight: '800', color: C.ink },
  leg: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingVertical: SPACE.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
    marginTop: SPACE.xs,
  },
  num: { width: 48, fontSize: TYPE.small, fontWeight: '700', color: C.ink3 },
  legText: { flex: 1 },
  teams: { fontSize: TYPE.text, fontWeight: '600', color: C.ink },
  line: { marginTop: SPACE.hair, fontSize: TYPE.small, lineHeight: 18, color: C.ink2 },
  live: { color: C.bad, fontWeight: '700' },
  mark: { width: 18, fontSize: TYPE.text, fontWeight: '800', color: C.ink3, textAlign: 'center' },
  ok: { color: C.ok },
});
