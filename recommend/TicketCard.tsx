/*
 * Draws one recommended ticket as a card and carries out its three actions. The ticket is a
 * loosely typed record, so its texts, counts and request body come from the readers in recModel,
 * which put a fallback where a field is missing. Saving posts to the account through a write guard
 * and ends in a dialog. Loading hands the legs to the basket and moves on to the calculator, and
 * the ticket image is left to the owner through onFace.
 */
import { router } from '../core/router';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { answerError, api, failText, isOk } from '../core/api';
import { own, textOf, type Rec } from '../core/json';
import { useWriteGuard } from '../core/useWriteGuard';
import { C, CARD_SHADOW, SPACE, TYPE } from '../core/theme';
import { money } from '../lottery/money';
import { showAlert } from '../ui/alert';
import { useBasketActions } from '../ui/basket';
import { Button } from '../ui/Button';
import { useToast } from '../ui/toast';
import {
  basketLegsOf,
  figuresLine,
  legPickLine,
  legsOf,
  SAVE_PATH,
  saveBody,
  teamsText,
  ticketBets,
  ticketHead,
  ticketTitle,
} from './recModel';

type Props = {
  ticket: Rec;
  /** The ticket's threshold, already chosen from ticket, tier and period. */
  floor: number;
  /**
   * Should keep its identity between the owner's renders: memo compares the props shallowly, so a
   * new function each time would redraw the card even for the same ticket and floor.
   */
  onFace: (ticket: Rec) => void;
};

/** Saves one recommended ticket to the account; the outcome is told in a dialog. */
export async function saveTicket(ticket: Rec): Promise<void> {
  try {
    // saveBody derives the play from the sizes: three legs with tiers [3] and no n go out as
    // "parlay" with k 3, while tiers [2, 3] go out as "mn".
    const answer = await api(SAVE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(saveBody(ticket)),
    });
    // A call that returns can still carry a refusal, so the answer itself is tested. The figures
    // shown are the service's, not the card's.
    if (isOk(answer)) {
      showAlert('已保存', `${textOf(own(answer, 'bets')) || '0'} 注 · ${money(own(answer, 'stake'))} 元`);
    } else {
      showAlert('保存失败', answerError(answer, '请稍后再试'));
    }
  } catch (e) {
    // A thrown error ends here as a dialog, so the promise resolves either way and a caller cannot
    // tell from it whether the ticket was saved.
    showAlert('保存失败', failText(e));
  }
}

/** One recommended ticket: its figures, its legs and its three actions. */
export const TicketCard = memo(function TicketCard({ ticket, floor, onFace }: Props) {
  const writes = useWriteGuard();
  const { setLegs } = useBasketActions();
  const toast = useToast();
  const legs = legsOf(ticket);
  const bets = ticketBets(ticket);

  const { run } = writes;
  // Depends on run alone, so a change of busy does not by itself make a new callback.
  const save = useCallback(() => void run(() => saveTicket(ticket)), [run, ticket]);

  const load = useCallback(() => {
    const basketLegs = basketLegsOf(ticket);
    // Without legs nothing happens at all: the basket, the toast and the current screen stay as
    // they are.
    if (basketLegs.length === 0) return;
    setLegs(basketLegs);
    toast(`已把 ${basketLegs.length} 场载入串关篮子`, 'ok');
    router.push('/calc');
  }, [ticket, setLegs, toast]);

  const face = useCallback(() => onFace(ticket), [onFace, ticket]);

  // Leg keys add the index because match numbers may be empty or repeated: two unnumbered legs get
  // "|0" and "|1".
  return (
    <View style={styles.card} testID="rec-ticket">
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={1}>
          {ticketTitle(ticket)}
        </Text>
        <Text style={styles.sum}>{ticketHead(ticket)}</Text>
      </View>
      <Text style={styles.figures}>{figuresLine(ticket, floor)}</Text>
      {legs.map((leg, i) => (
        <View key={`${textOf(leg.num)}|${i}`} style={styles.leg}>
          <Text style={styles.num}>{textOf(leg.num)}</Text>
          <View style={styles.legBody}>
            <Text style={styles.teams} numberOfLines={1}>
              {teamsText(leg)}
            </Text>
            <Text style={styles.pick}>{legPickLine(leg)}</Text>
          </View>
        </View>
      ))}
      <View style={styles.actions}>
        <Button label={`保存 ${bets} 注`} busyLabel="保存中…" busy={writes.busy} onPress={save} style={styles.action} />
        <Button label="入篮调整" outlined onPress={load} style={styles.action} />
        <Button label="出票单" outlined onPress={face} style={styles.action} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.card,
    borderRadius: C.r,
    padding: SPACE.lg,
    marginTop: SPACE.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  title: { flex: 1, fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  sum: { fontSize: TYPE.label, fontWeight: '700', color: C.brandD },
  figures: { marginTop: SPACE.xs, fontSize: TYPE.small, lineHeight: 18, color: C.ink3 },
  leg: {
    flexDirection: 'row',
    paddingVertical: SPACE.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
    marginTop: SPACE.sm,
  },
  num: { width: 52, fontSize: TYPE.small, fontWeight: '700', color: C.ink3 },
  legBody: { flex: 1 },
  teams: { fontSize: TYPE.text, fontWeight: '600', color: C.ink },
  pick: { marginTop: 2, fontSize: TYPE.small, color: C.ink2 },
  actions: { flexDirection: 'row', gap: SPACE.sm, marginTop: SPACE.md },
  action: { flex: 1 },
});
