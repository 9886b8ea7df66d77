/*
 * Draws the card of one live match with its follow control, and decides when that card may skip a
 * redraw. rowView turns the raw match into a flat set of display texts, and both the drawing and
 * the memo check work from that result. A new feed with new match objects therefore leaves a card
 * alone as long as its texts, mark, focus and callbacks are the same. The star hands the raw match
 * back to the caller, which owns the follow state.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, CARD_SHADOW } from '../core/theme';
import { Tap } from '../ui/Tap';
import { rowView, type RowView } from './feed';
import {
  LABEL_FOLLOW,
  LABEL_TICKET_MARK,
  LABEL_UNFOLLOW,
  TEXT_STAR_OFF,
  TEXT_STAR_ON,
  TEXT_TICKET_MARK,
  type FollowMark,
} from './follow';

type Props = {
  /**
   * Raw feed data, unchecked. Only rowView looks inside it.
   */
  match: unknown;
  /**
   * Left out, it counts as 'none' and the card has no follow control.
   */
  mark?: FollowMark;
  /** The row a notice opened: drawn highlighted for a moment. */
  focus?: boolean;
  /**
   * Compared by identity in the memo check, so the caller must pass a stable function.
   */
  onStar?: (match: unknown) => void;
  onTicket?: () => void;
};

/**
 * Compares with === over the keys of a, which is enough only while a view is flat, holds plain
 * values and has the same keys each time. A minute going from 52 to 53 changes the status text and
 * redraws the card; a feed that changes nothing shown does not. A field holding a fresh array or
 * object would make each comparison fail.
 */
function sameView(a: RowView, b: RowView): boolean {
  for (const k of Object.keys(a) as (keyof RowView)[]) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * Picks one of three forms from mark: a ticket badge, a star, or nothing.
 */
function FollowButton({ match, mark, onStar, onTicket }: Omit<Props, 'focus'>) {
  // A match marked by a ticket has no star to switch: the tap runs onTicket and the match is not
  // passed along.
  if (mark === 'ticket') {
    return (
      <Tap testID="live-ticket-mark" accessibilityLabel={LABEL_TICKET_MARK} onPress={onTicket} style={styles.ticket}>
        <Text style={styles.ticketText}>{TEXT_TICKET_MARK}</Text>
      </Tap>
    );
  }
  // Covers 'none' and an absent mark alike.
  if (mark !== 'on' && mark !== 'off') return null;
  const on = mark === 'on';
  return (
    <Tap
      testID="live-star"
      accessibilityLabel={on ? LABEL_UNFOLLOW : LABEL_FOLLOW}
      accessibilityState={{ selected: on }}
      onPress={onStar ? () => onStar(match) : undefined}
      style={styles.star}
    >
      <Text style={[styles.starText, on && styles.starOn]}>{on ? TEXT_STAR_ON : TEXT_STAR_OFF}</Text>
    </Tap>
  );
}

/**
 * The card of one live match. A new feed re-draws only the cards whose texts
 * changed; a star tap only the card of its match.
 */
export const Row = memo(
  function Row({ match, mark = 'none', focus = false, onStar, onTicket }: Props) {
    // Computed again here although the memo check may just have done so. When two match objects
    // give equal views the card is not redrawn, so its star keeps passing the earlier object to
    // onStar.
    const v = rowView(match);
    // Turns on the dot and the red status and score together, so the three cannot disagree.
    const live = v.kind === 'live';
    // The centre shows the score when there is one and the note otherwise, for instance the
    // kick-off time. The number's text is drawn even when empty, because it stretches and pushes
    // the status and the star to the right edge.
    return (
      <View style={[styles.card, focus && styles.focus]} testID={focus ? 'live-row-focus' : 'live-row'}>
        <View style={styles.top}>
          {live ? <View style={styles.dot} testID="live-dot" /> : null}
          <Text style={styles.league} numberOfLines={1}>
            {v.league}
          </Text>
          <Text style={styles.no} numberOfLines={1}>
            {v.no}
          </Text>
          {v.status ? <Text style={[styles.status, live && styles.statusLive]}>{v.status}</Text> : null}
          <FollowButton match={match} mark={mark} onStar={onStar} onTicket={onTicket} />
        </View>
        <View style={styles.mid}>
          <Text style={[styles.team, styles.home]} numberOfLines={1}>
            {v.home}
          </Text>
          {v.score ? (
            <Text style={[styles.score, live && styles.scoreLive]}>{v.score}</Text>
          ) : (
            <Text style={[styles.note, v.kind === 'void' && styles.noteVoid]}>{v.note}</Text>
          )}
          <Text style={[styles.team, styles.away]} numberOfLines={1}>
            {v.away}
          </Text>
        </View>
        {v.half ? <Text style={styles.half}>{v.half}</Text> : null}
      </View>
    );
  },
  (a, b) =>
    a.mark === b.mark &&
    a.focus === b.focus &&
    a.onStar === b.onStar &&
    a.onTicket === b.onTicket &&
    (a.match === b.match || sameView(rowView(a.match), rowView(b.match))),
);

/**
 * Some sizes belong together. With focus the horizontal padding of 12 becomes 10 plus a border of
 * 2, and the vertical 10 becomes 8 plus 2. Star and ticket share line height, vertical padding and
 * minimum width, so the top row is equally high with either. Score and note share a minimum width
 * of 64, which keeps short centre texts from shifting the team names.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: C.bad },
  league: { fontSize: 12.5, fontWeight: '700', color: C.ink2, flexShrink: 0, maxWidth: '45%' },
  no: { flex: 1, fontSize: 12, color: C.ink3 },
  status: { fontSize: 12, fontWeight: '600', color: C.ink3 },
  statusLive: { color: C.bad },
  mid: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  team: { flex: 1, fontSize: 15, fontWeight: '700', color: C.ink },
  home: { textAlign: 'left' },
  away: { textAlign: 'right' },
  score: { minWidth: 64, textAlign: 'center', fontSize: 20, fontWeight: '800', color: C.ink },
  scoreLive: { color: C.bad },
  note: { minWidth: 64, textAlign: 'center', fontSize: 12, color: C.ink3 },
  noteVoid: { color: C.warn, fontWeight: '600' },
  // The border takes its width from the padding: the card keeps its size.
  focus: { borderWidth: 2, borderColor: C.brand, backgroundColor: C.brandL, paddingHorizontal: 10, paddingVertical: 8 },
  star: { marginLeft: 2, paddingHorizontal: 6, paddingVertical: 2, minWidth: 32, alignItems: 'center' },
  starText: { fontSize: 18, lineHeight: 22, color: C.ink3 },
  starOn: { color: C.warn },
  ticket: {
    marginLeft: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: C.rSm,
    backgroundColor: C.brandL,
    minWidth: 32,
    alignItems: 'center',
  },
  ticketText: { fontSize: 12, fontWeight: '800', color: C.brandD, lineHeight: 22 },
  half: { marginTop: 4, textAlign: 'center', fontSize: 11.5, color: C.ink3 },
});
