/*
 * Draws one match as a card. The row is turned into ready text and lists by the helpers of
 * `cardText`, and the card itself mostly decides which blocks appear. The odds rows are a memoised
 * part of their own that reads the basket, so a pick redraws them while the rest of the card stays
 * as it was. That holds as long as the option and star lists passed down keep their identity
 * between renders. Taps leave in two ways: an odds box toggles its outcome in the basket, and a
 * source chip hands its reading and the row to the screen.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CARD_SHADOW, C } from '../core/theme';
import { oddsMissing, oddsText, starLabel } from '../lottery/vocab';
import { isRec, textOf, type Rec } from '../core/json';
import { useBasketActions, useBasketPick, type BasketActions } from '../ui/basket';
import { Tap } from '../ui/Tap';
import { offscreenCard } from '../ui/offscreen';
import { FORUM_SRC, type BoardRow } from './board';
import {
  forumChip,
  formView,
  halfModel,
  hhadCaption,
  kickoffText,
  leanLine,
  mainLine,
  middleOf,
  optsOf,
  resultLine,
  sourcesCaption,
  srcChips,
  starredHad,
  starredHhad,
  statusOf,
  verdictLine,
  type Opt,
  type SrcChip,
} from './cardText';
import { FormLine } from './FormLine';
import { noteCardRender } from './renderProbe';

/**
 * Gets the raw reading behind the chip together with its whole row, so the receiver can name the
 * match without looking it up.
 */
export type SrcPress = (reading: Rec, row: BoardRow) => void;

/**
 * `on` says the outcome is in the basket and `main` that it is starred as a pick; the two are
 * independent, so a box can be both. Every prop is compared by identity, and a fresh `opt` or
 * `toggle` on each render would defeat the memo of the box.
 */
type OddsBoxProps = {
  num: string;
  play: 'had' | 'hhad';
  opt: Opt;
  on: boolean;
  main: boolean;
  toggle: BasketActions['toggle'];
};

/**
 * One tappable odds box, bound to one outcome of one match (its handler lives
 * as long as the box); a box without odds is dimmed and dead. It keeps no
 * hover, focus or pressed state of its own (a pressable would draw itself
 * again for each of them on every tap): a tap draws only what the basket
 * changes.
 */
const OddsBox = memo(function OddsBox({ num, play, opt, on, main, toggle }: OddsBoxProps) {
  const { code, cn, odds } = opt;
  // Match, play and outcome are bound here, so the parent passes the same `toggle` to all its
  // boxes instead of a new closure for each one.
  const onPress = useCallback(() => toggle(num, play, code), [toggle, num, play, code]);
  // Odds can disappear while the outcome is still picked. The box then stays marked as selected
  // but is disabled, so the pick cannot be taken back by tapping it.
  const missing = oddsMissing(odds);
  // The "hhad" row shares its width with a caption, so its boxes use the smaller set of sizes.
  const small = play === 'hhad';
  return (
    <Tap
      testID="odds-box"
      accessibilityState={on ? (missing ? ON_OFF : ON) : missing ? OFF : NONE}
      disabled={missing}
      onPress={onPress}
      style={[styles.box, small && styles.boxSmall, on && styles.boxOn, missing && styles.boxOff]}
    >
      <Text style={[styles.boxLabel, small && styles.boxLabelSmall, on && styles.textOn]} numberOfLines={1}>
        {starLabel(cn, main)}
      </Text>
      <Text style={[styles.boxOdds, small && styles.boxOddsSmall, on && styles.textOn]}>{oddsText(odds)}</Text>
    </Tap>
  );
});

/**
 * The four combinations of selected and disabled are built once, so a redraw of a box hands over
 * the same object instead of a new one. For example, a picked box with odds gets `ON`, and the
 * same box after its odds are gone gets `ON_OFF`.
 */
const NONE = { selected: false, disabled: false };
const ON = { selected: true, disabled: false };
const OFF = { selected: false, disabled: true };
const ON_OFF = { selected: true, disabled: true };

type Props = {
  /**
   * Treat a row as immutable. The memos below compare it and its fields by identity, so a change
   * made in place would not reach the display.
   */
  row: BoardRow;
  /** The pairing's form entry from the preview, or nothing. */
  preview?: Rec | null;
  /** Nothing, a source identifier, or "论坛". */
  hlSrc?: string | null;
  /**
   * Without a handler the source chips are plain views, even those that have details.
   */
  onSrcPress?: SrcPress;
};

/**
 * Plain values and lists whose identity the card keeps. Adding a prop that is built anew on each
 * render would make every card redraw bring its odds rows along.
 */
type OddsProps = {
  num: string;
  had: readonly Opt[];
  hhad: readonly Opt[];
  caption: string;
  starHad: readonly string[];
  starHhad: readonly string[];
};

/** The "had" and "hhad" rows: the one part of a card that follows the basket. */
const CardOdds = memo(function CardOdds({ num, had, hhad, caption, starHad, starHhad }: OddsProps) {
  // Counts under the same match number as the card itself. A redraw of the card that leaves these
  // rows alone is noted once, and one that reaches them too is noted twice.
  noteCardRender(num);
  // Reads the pick of this match by its number, so the number has to be the one the basket was
  // given by `toggle`.
  const pick = useBasketPick(num);
  const { toggle } = useBasketActions();
  // A pick holds one play and a list of codes, and both rows may use the same codes. The play is
  // therefore compared first: with `had` and `['1']` picked, box 1 of the "had" row lights up and
  // box 1 of the "hhad" row does not.
  const picked = (play: string, code: string) => pick?.play === play && pick.codes.includes(code);
  return (
    <>
      {had.length > 0 ? (
        <View style={styles.oddsRow}>
          {had.map((o) => (
            <OddsBox
              key={o.code}
              num={num}
              play="had"
              opt={o}
              on={picked('had', o.code)}
              main={starHad.includes(o.code)}
              toggle={toggle}
            />
          ))}
        </View>
      ) : null}

      {hhad.length > 0 ? (
        <View style={styles.oddsRow}>
          <Text style={styles.caption}>{caption}</Text>
          {hhad.map((o) => (
            <OddsBox
              key={o.code}
              num={num}
              play="hhad"
              opt={o}
              on={picked('hhad', o.code)}
              main={starHhad.includes(o.code)}
              toggle={toggle}
            />
          ))}
        </View>
      ) : null}
    </>
  );
});

/**
 * One source's reading as a chip, with its tip on a second line when it has one. It becomes a
 * button when there is something to open and someone to open it.
 */
const SourceChip = memo(function SourceChip({
  chip,
  row,
  onSrcPress,
}: {
  chip: SrcChip;
  row: BoardRow;
  onSrcPress?: SrcPress;
}) {
  // Both halves are needed: a reading with details but no handler stays a plain view, though its
  // text still carries the "详情›" mark.
  const tappable = chip.detail && onSrcPress != null;
  const body = (
    <>
      <Text style={styles.chipText} numberOfLines={1}>
        <Text style={styles.chipLabel}>{chip.label}</Text>
        {chip.name ? ` ${chip.name}` : ''}
        {chip.detail ? ' 详情›' : ''}
      </Text>
      {chip.tip ? (
        <Text style={styles.chipTip} numberOfLines={1}>
          {chip.tip}
        </Text>
      ) : null}
    </>
  );
  // Must stay above the early return: hooks have to run in the same order on every render, and a
  // chip can turn from plain to tappable when its row is read again.
  const onPress = useCallback(() => onSrcPress?.(chip.reading, row), [onSrcPress, chip.reading, row]);
  if (!tappable) return <View style={styles.chip}>{body}</View>;
  return (
    <Tap testID="src-chip" onPress={onPress} style={CHIP_DETAIL}>
      {body}
    </Tap>
  );
});

/**
 * Derives everything from `row` on each render and memoises the parts that are passed to memoised
 * children. `hlSrc` affects which "had" outcomes are starred and whether the forum chip is
 * outlined; it hides nothing.
 */
export const MatchCard = memo(function MatchCard({ row, preview, hlSrc, onSrcPress }: Props) {
  noteCardRender(textOf(row.num));
  const num = textOf(row.num);
  // The status text decides whether a label appears at all; its `live` flag merely picks the
  // style.
  const status = statusOf(row);
  // `VS` in the score doubles as the sign that there is no score to show, and it selects the
  // smaller grey style. Changing that text in the helper means changing the comparison below as
  // well.
  const middle = middleOf(row);
  const result = resultLine(row);
  const main = mainLine(row);
  // Depends on `row.had` and not on the row, so a live merge that makes a new row around the same
  // prices keeps this list, and the odds boxes are not drawn again.
  const had = useMemo(() => optsOf(row.had), [row.had]);
  // Here the options sit one level deeper, inside a record. Anything that is not a record is
  // passed on as null rather than read.
  const hhad = useMemo(() => optsOf(isRec(row.hhad) ? row.hhad.opts : null), [row.hhad]);
  // Keyed on the whole row, since each chip is also given the row for its press and has to follow
  // it anyway.
  const chips = useMemo(() => srcChips(row), [row]);
  const forum = forumChip(row);
  // Kept while what they come from stays, so the odds rows skip a redraw that changes nothing of theirs.
  const { forum: forumRec, srcs, main: mainRec, hhad: hhadRec } = row;
  // The helper is handed just these three fields, which keeps the dependency list complete. If it
  // came to need another field, that field would have to be added in both places.
  const starHad = useMemo(
    () => starredHad({ forum: forumRec, srcs, main: mainRec }, hlSrc),
    [forumRec, srcs, mainRec, hlSrc],
  );
  const starHhad = useMemo(() => starredHhad({ hhad: hhadRec }), [hhadRec]);
  const caption = hhadCaption(row);
  const hf = halfModel(row);
  const lean = leanLine(row.lean);
  const verdict = verdictLine(row.verdict);
  // One side with a record is enough to show the form block. The first visible line gets the
  // larger gap: normally the home side's, but if the home side has no form its line draws nothing,
  // and the away line takes over the gap.
  const form = isRec(preview) && (isRec(preview.home) || isRec(preview.away)) ? preview : null;

  return (
    <View style={CARD_STYLE} testID="match-card">
      <View style={styles.head}>
        <Text style={styles.num}>{num}</Text>
        <Text style={styles.league} numberOfLines={1}>
          {textOf(row.league)}
        </Text>
        <Text style={styles.kickoff}>{kickoffText(row.kickoff)}</Text>
        {status.text ? <Text style={status.live ? styles.liveStatus : styles.sold}>{status.text}</Text> : null}
        {row.retained === true ? <Text style={styles.retained}>上期留存</Text> : null}
      </View>

      <View style={styles.teams}>
        <Text style={styles.team} numberOfLines={2}>
          {textOf(row.home)}
        </Text>
        <View style={styles.middle}>
          <Text style={middle.score === 'VS' ? styles.vs : styles.score}>{middle.score}</Text>
          {middle.half ? <Text style={styles.half}>{middle.half}</Text> : null}
        </View>
        <Text style={[styles.team, styles.away]} numberOfLines={2}>
          {textOf(row.away)}
        </Text>
      </View>

      {result ? <Text style={styles.result}>{result}</Text> : null}

      {main.label ? (
        <Text style={styles.main}>
          {main.label}
          {main.tag ? <Text style={styles.mainTag}>{` ${main.tag}`}</Text> : null}
        </Text>
      ) : null}

      <CardOdds num={num} had={had} hhad={hhad} caption={caption} starHad={starHad} starHhad={starHhad} />

      {hf.text ? (
        <Text style={styles.line}>
          <Text style={styles.lineHead}>{hf.head}</Text>
          {` ${hf.text}`}
        </Text>
      ) : null}

      {chips.length > 0 || forum ? (
        <>
          <Text style={styles.srcCaption}>{sourcesCaption(row, chips.length)}</Text>
          <View style={styles.chips}>
            {chips.map((chip, i) => (
              <SourceChip key={i} chip={chip} row={row} onSrcPress={onSrcPress} />
            ))}
            {forum ? (
              <View testID="forum-chip" style={[styles.chip, styles.forum, hlSrc === FORUM_SRC && styles.forumOn]}>
                <Text style={styles.forumText} numberOfLines={2}>
                  {forum}
                </Text>
              </View>
            ) : null}
          </View>
        </>
      ) : null}

      {lean ? <Text style={styles.line}>{lean}</Text> : null}
      {verdict ? <Text style={[styles.line, styles.verdict]}>{verdict}</Text> : null}

      {form ? (
        <>
          <FormLine team={textOf(row.home)} o={form.home} first />
          <FormLine team={textOf(row.away)} o={form.away} first={formView(form.home) == null} />
        </>
      ) : null}

      <Text style={styles.tip}>点赔率加入串关篮子（每场只能选一种玩法）</Text>
    </View>
  );
});

// In a browser a card out of sight is not drawn (its measured height is about 470).
const CONTAIN = offscreenCard(470);

/**
 * Plain chips carry a transparent border as wide as the coloured one, so a chip does not change
 * size when it is tappable or highlighted. The middle column has a fixed width, which leaves both
 * team names equal room whatever the score is.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 10,
    padding: 12,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  num: { fontSize: 12.5, fontWeight: '700', color: C.ink2 },
  league: { flex: 1, fontSize: 12, color: C.ink3 },
  kickoff: { fontSize: 12, color: C.ink3 },
  liveStatus: { fontSize: 12, fontWeight: '700', color: C.bad },
  sold: { fontSize: 12, color: C.bad },
  retained: { fontSize: 12, color: C.brand },
  teams: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  team: { flex: 1, fontSize: 15, fontWeight: '700', color: C.ink },
  away: { textAlign: 'right' },
  middle: { width: 92, alignItems: 'center' },
  score: { fontSize: 22, fontWeight: '800', color: C.bad },
  vs: { fontSize: 15, fontWeight: '700', color: C.ink3 },
  half: { marginTop: 1, fontSize: 11, color: C.ink3 },
  result: { marginTop: 6, textAlign: 'center', fontSize: 12.5, fontWeight: '600', color: C.ink2 },
  main: { marginTop: 8, fontSize: 13, fontWeight: '700', color: C.brandD },
  mainTag: { fontSize: 11, fontWeight: '400', color: C.ink3 },
  oddsRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  caption: { width: 56, fontSize: 12, color: C.ink2 },
  box: {
    flex: 1,
    minHeight: C.tap,
    paddingVertical: 5,
    borderRadius: C.rSm,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: '#f8fafc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxSmall: { minHeight: 36, paddingVertical: 3 },
  boxOn: { borderColor: C.brand, backgroundColor: C.brandL },
  boxOff: { opacity: 0.5 },
  boxLabel: { fontSize: 12.5, color: C.ink2 },
  boxLabelSmall: { fontSize: 11.5 },
  boxOdds: { marginTop: 1, fontSize: 14, fontWeight: '700', color: C.ink },
  boxOddsSmall: { fontSize: 13 },
  textOn: { color: C.brand },
  line: { marginTop: 8, fontSize: 12.5, color: C.ink2 },
  lineHead: { color: C.ink3 },
  verdict: { color: C.warn },
  srcCaption: { marginTop: 10, fontSize: 11.5, color: C.ink3, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: C.bg,
  },
  chipDetail: { borderColor: C.line, backgroundColor: C.card },
  chipText: { fontSize: 12, color: C.ink2 },
  chipLabel: { fontWeight: '700', color: C.ink },
  chipTip: { marginTop: 1, fontSize: 11, color: C.ink3 },
  forum: { backgroundColor: C.brandL },
  forumOn: { borderColor: C.brand },
  forumText: { fontSize: 12, color: C.brandD },
  tip: { marginTop: 8, fontSize: 11, color: '#94a3b8' },
});

/**
 * Style lists made once at load, after the styles they refer to; being constants, they are the
 * same array on every render.
 */
const CHIP_DETAIL = [styles.chip, styles.chipDetail];
/**
 * The containment style is added just where `offscreenCard` returns one; otherwise the card uses
 * its plain style.
 */
const CARD_STYLE = CONTAIN ? [styles.card, CONTAIN] : styles.card;
