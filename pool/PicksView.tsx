/*
 * Shows the recommended tickets in two groups, one for the 14-match game and one for pick-9, each
 * with a count and an optional note. Each ticket can be loaded into the picker or saved directly.
 * Neither action is carried out here: a box reports its kind and position through the callbacks,
 * and the caller finds the ticket from those. The views hold no state.
 */
import { memo, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Rec } from '../core/json';
import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import { type PoolKind } from '../lottery/pool';
import { Button } from '../ui/Button';
import { FailureBox } from '../ui/FailureBox';
import { ticketHead, ticketLegs, type Picks } from './sfc';

/**
 * The position counts from 0 within the list of that kind, so both arguments are needed: the
 * second pick-9 ticket is ('rj9', 1), while ('full', 1) is another ticket. The caller must look it
 * up in the same picks that were drawn here.
 */
type TicketAction = (kind: PoolKind, at: number) => void;

type BoxProps = { ticket: Rec; kind: PoolKind; at: number; busy: boolean; onLoad: TicketAction; onSave: TicketAction };

/** A recommended ticket: its legs, "载入选号" into the picker and "保存这张 · 核对" as it is. */
export const TicketBox = memo(function TicketBox({ ticket, kind, at, busy, onLoad, onSave }: BoxProps) {
  const legs = useMemo(() => ticketLegs(ticket), [ticket]);
  // Bound to the kind and position and not to the ticket, so a new ticket in the same place keeps
  // the same handlers.
  const load = useCallback(() => onLoad(kind, at), [onLoad, kind, at]);
  const save = useCallback(() => onSave(kind, at), [onSave, kind, at]);
  return (
    <View style={styles.box} testID="ticket-box">
      <Text style={styles.boxHead}>{ticketHead(ticket, at)}</Text>
      {legs.map((leg) => (
        <View key={leg.key} style={styles.leg}>
          <Text style={styles.no}>{leg.no}</Text>
          <Text style={styles.teams} numberOfLines={1}>
            {leg.teams}
          </Text>
          <Text style={styles.code}>{leg.code}</Text>
        </View>
      ))}
      <View style={styles.buttons}>
        <Button outlined label="载入选号" onPress={load} style={styles.button} />
        <Button label="保存这张 · 核对" busy={busy} onPress={save} style={styles.button} />
      </View>
    </View>
  );
});

type GroupProps = { title: string; kind: PoolKind; tickets: Rec[]; note: string; busy: boolean; onLoad: TicketAction; onSave: TicketAction };

/**
 * Passes the array index both as the key and as the position the callbacks report, so the tickets
 * must be drawn in their original order; sorting or filtering here would make a tap point at
 * another ticket.
 */
function Group({ title, kind, tickets, note, busy, onLoad, onSave }: GroupProps) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardCount}>{`${tickets.length} 注`}</Text>
      </View>
      {tickets.map((t, at) => (
        <TicketBox key={at} ticket={t} kind={kind} at={at} busy={busy} onLoad={onLoad} onSave={onSave} />
      ))}
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * One busy flag serves both groups, so while it is set the save button of every box shows it, not
 * just the one tapped.
 */
type Props = { picks: Picks | null; busy: boolean; onLoad: TicketAction; onSave: TicketAction };

/** The service's recommended 14-match and pick-9 tickets. */
export const PicksView = memo(function PicksView({ picks, busy, onLoad, onSave }: Props) {
  // Only missing picks show this notice. Picks with two empty lists still draw both groups, each
  // with "0 注" and its note if there is one.
  if (!picks) return <FailureBox title="这一期还没有推荐注" text="推荐生成后会出现在这里。" />;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
      <Group title="14 场 · 全选" kind="full" tickets={picks.full} note={picks.note} busy={busy} onLoad={onLoad} onSave={onSave} />
      <Group title="任选 9 场" kind="rj9" tickets={picks.rj9} note={picks.note9} busy={busy} onLoad={onLoad} onSave={onSave} />
    </ScrollView>
  );
});

/**
 * Both buttons have flex 1 and so share the row's width equally.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: SPACE.lg, gap: SPACE.lg },
  card: { padding: SPACE.lg, borderRadius: C.r, backgroundColor: C.card, gap: SPACE.base, ...CARD_SHADOW },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, fontSize: TYPE.heading, fontWeight: '700', color: C.ink },
  cardCount: { fontSize: TYPE.label, color: C.ink3 },
  box: { padding: SPACE.base, borderRadius: C.rSm, borderWidth: 1, borderColor: C.line, gap: SPACE.xs },
  boxHead: { fontSize: TYPE.text, fontWeight: '700', color: C.ink, marginBottom: SPACE.xs },
  leg: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  no: { width: 22, fontSize: TYPE.small, color: C.ink3 },
  teams: { flex: 1, fontSize: TYPE.small, color: C.ink2 },
  code: { fontSize: TYPE.small, fontWeight: '700', color: C.brandD },
  buttons: { flexDirection: 'row', gap: SPACE.md, marginTop: SPACE.sm },
  button: { flex: 1 },
  note: { fontSize: TYPE.small, lineHeight: 18, color: C.ink3 },
});
