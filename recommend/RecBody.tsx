/*
 * Draws one recommendation record top to bottom: the service's HTML blocks, a snapshot line,
 * source chips, the tiers with their tickets, and a foldable list of matches. The chosen source is
 * state held here and feeds both the tiers and the period floor, so pressing a chip changes the
 * two together. A ticket handed to a card's onFace travels up through the tier into state, which
 * opens the modal at the bottom. The helpers of recModel work out the texts and floors, while this
 * code decides what is shown and in which order.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recsOf, textOf, type Rec } from '../core/json';
import { C, SPACE, TYPE } from '../core/theme';
import { Chip } from '../ui/Chip';
import { FaceModal } from './laterFaces';
import { HtmlBlock } from './HtmlBlock';
import { MatchDirCard } from './MatchDirCard';
import { TicketCard } from './TicketCard';
import {
  CAPTION_TEXT,
  CAPTION_TITLE,
  coverageLine,
  noteFloor,
  NO_TIERS_TEXT,
  NO_TIERS_TITLE,
  noTiersText,
  periodFloor,
  snapshotLine,
  sourceChips,
  tierEmptyText,
  ticketFloor,
  tiersOf,
} from './recModel';

/**
 * An absent or empty field leaves its block out. For ai and main the heading above goes with it;
 * hot and vip have no heading of their own.
 */
export type ExtraHtml = { hot?: string; ai?: string; main?: string; vip?: string };
export type HtmlMsg = (msg: Rec) => void;

/**
 * RecBody is memoized, so a caller should keep the identity of these props while their content is
 * unchanged. The forum record is keyed by the text of a match's num, and a match without an entry
 * gets undefined.
 */
type Props = {
  j: Rec;
  forum: Readonly<Record<string, Rec>>;
  extraHtml: ExtraHtml;
  onHtmlMsg?: HtmlMsg;
};

/**
 * Memoized so that folding the match list or opening a face does not redraw the tiers. This works
 * because the tier objects come from a memo in RecBody, period is a plain value, and onFace is the
 * state setter itself, whose identity React keeps. An inline arrow passed as onFace would undo it.
 */
const Tier = memo(function Tier({ tier, period, onFace }: { tier: Rec; period: number; onFace: (t: Rec) => void }) {
  // With no tickets the tier still shows its title, followed by the text of tierEmptyText. The
  // index in each card's key keeps two tickets with the same t apart.
  const tickets = recsOf(tier.tickets);
  // The colour has three cases: coverage_ok true gives the ok colour, false the bad one, and
  // anything else, such as a missing field, keeps the neutral grey. Hence the strict comparisons.
  const coverage = coverageLine(tier);
  const sub = textOf(tier.sub);
  return (
    <View style={styles.tier} testID="rec-tier">
      <View style={styles.tierHead}>
        <Text style={styles.tierTitle}>{textOf(tier.title)}</Text>
        {sub ? <Text style={styles.tierSub}>{sub}</Text> : null}
      </View>
      {coverage ? <Text style={[styles.coverage, tier.coverage_ok === true ? styles.coverageOk : tier.coverage_ok === false ? styles.coverageBad : null]}>{coverage}</Text> : null}
      {tickets.length === 0 ? <Text style={styles.muted}>{tierEmptyText(tier)}</Text> : null}
      {tickets.map((t, i) => (
        <TicketCard key={`${textOf(t.t)}|${i}`} ticket={t} floor={ticketFloor(t, tier, period)} onFace={onFace} />
      ))}
    </View>
  );
});

/**
 * Mounts no web view or frame for missing or empty HTML. The headings in RecBody test the same
 * truthiness, so a heading never stands without its block.
 */
function Block({ html, onMsg }: { html: string | undefined; onMsg?: HtmlMsg }) {
  return html ? <HtmlBlock html={html} onMsg={onMsg} style={styles.block} /> : null;
}

/** The current period's recommendation. */
export const RecBody = memo(function RecBody({ j, forum, extraHtml, onHtmlMsg }: Props) {
  // The key of the pressed chip. Each chip compares its own key with it to show whether it is on.
  const [source, setSource] = useState('');
  // The match list starts folded and its cards are mounted only while it is open; the count in the
  // heading shows either way.
  const [open, setOpen] = useState(false);
  // The ticket whose face the modal shows; null means none, and closeFace returns to that.
  const [face, setFace] = useState<Rec | null>(null);

  const chips = useMemo(() => sourceChips(j), [j]);
  const tiers = useMemo(() => tiersOf(j, source), [j, source]);
  // One floor for the whole period and source; ticketFloor receives it along with the ticket and
  // its tier to settle the floor of each card.
  const period = periodFloor(j, source);
  const snapshot = snapshotLine(j);
  const matches = recsOf(j.matches);
  // Taken from the record alone, not from the source, so the threshold line and the match cards
  // stay the same when another chip is pressed.
  const floor = noteFloor(j);
  const closeFace = useCallback(() => setFace(null), []);
  // The updater form reads the latest value, so the callback needs no dependencies and keeps its
  // identity.
  const toggle = useCallback(() => setOpen((o) => !o), []);

  // When no tier is left, the text of noTiersText is shown, with NO_TIERS_TEXT in its place if
  // that is empty. The match list and the vip block below are drawn in either case.
  return (
    <View testID="rec-body">
      <View style={styles.caption}>
        <Text style={styles.captionTitle}>{CAPTION_TITLE}</Text>
        <Text style={styles.captionText}>{CAPTION_TEXT}</Text>
      </View>
      <Block html={extraHtml.hot} onMsg={onHtmlMsg} />
      {extraHtml.ai ? <Text style={styles.heading}>AI 推荐</Text> : null}
      <Block html={extraHtml.ai} onMsg={onHtmlMsg} />
      {extraHtml.main ? <Text style={styles.heading}>网站综合推荐</Text> : null}
      <Block html={extraHtml.main} onMsg={onHtmlMsg} />
      {snapshot ? (
        <Text testID="rec-snapshot" style={[styles.snapshot, snapshot.warn ? styles.snapshotWarn : styles.snapshotOk]}>
          {snapshot.text}
        </Text>
      ) : null}
      {chips.length > 0 ? (
        <View style={styles.chips}>
          <Text style={styles.chipsLabel}>切换源</Text>
          {chips.map((c) => (
            <Chip key={c.key || '-'} small label={c.label} on={c.key === source} onPress={() => setSource(c.key)} />
          ))}
        </View>
      ) : null}
      {tiers.length === 0 ? (
        <View style={styles.none}>
          <Text style={styles.noneTitle}>{NO_TIERS_TITLE}</Text>
          <Text style={styles.muted}>{noTiersText(j) || NO_TIERS_TEXT}</Text>
        </View>
      ) : (
        tiers.map((tier, i) => <Tier key={`${textOf(tier.key)}|${i}`} tier={tier} period={period} onFace={setFace} />)
      )}
      <Pressable accessibilityRole="button" onPress={toggle} style={styles.section}>
        <Text style={styles.sectionText}>
          逐场方向（{matches.length} 场） {open ? '▾' : '▸'}
        </Text>
      </Pressable>
      {open ? (
        <View>
          <Text style={styles.muted}>门槛 ≥{floor} · 让球腿按让球赔率判</Text>
          {matches.length === 0 ? <Text style={styles.muted}>暂无达标方向</Text> : null}
          {matches.map((m, i) => (
            <MatchDirCard key={`${textOf(m.num)}|${i}`} match={m} forum={forum[textOf(m.num)]} floor={floor} />
          ))}
        </View>
      ) : null}
      <Block html={extraHtml.vip} onMsg={onHtmlMsg} />
      <FaceModal ticket={face} onClose={closeFace} />
    </View>
  );
});

const styles = StyleSheet.create({
  caption: { flexDirection: 'row', alignItems: 'baseline', gap: SPACE.md, marginBottom: SPACE.md },
  captionTitle: { fontSize: TYPE.heading, fontWeight: '800', color: C.ink },
  captionText: { fontSize: TYPE.small, color: C.ink3 },
  heading: { marginTop: SPACE.lg, marginBottom: SPACE.sm, fontSize: TYPE.heading, fontWeight: '700', color: C.ink },
  block: { marginBottom: SPACE.md },
  snapshot: {
    marginTop: SPACE.md,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.sm,
    borderRadius: C.rSm,
    fontSize: TYPE.small,
    overflow: 'hidden',
  },
  snapshotOk: { backgroundColor: C.line2, color: C.ink2 },
  snapshotWarn: { backgroundColor: C.warnBg, color: C.warn },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACE.sm, marginTop: SPACE.lg },
  chipsLabel: { fontSize: TYPE.small, fontWeight: '600', color: C.ink3 },
  tier: { marginTop: SPACE.xl },
  tierHead: { flexDirection: 'row', alignItems: 'baseline', gap: SPACE.md },
  tierTitle: { fontSize: TYPE.heading, fontWeight: '800', color: C.ink },
  tierSub: { fontSize: TYPE.small, color: C.ink3 },
  coverage: { marginTop: SPACE.xs, fontSize: TYPE.small, color: C.ink3 },
  coverageOk: { color: C.ok },
  coverageBad: { color: C.bad },
  muted: { marginTop: SPACE.sm, fontSize: TYPE.small, lineHeight: 18, color: C.ink3 },
  none: { marginTop: SPACE.xl, padding: SPACE.xl, borderRadius: C.r, backgroundColor: C.card, alignItems: 'center' },
  noneTitle: { fontSize: TYPE.heading, fontWeight: '700', color: C.ink },
  section: { marginTop: SPACE.xl, paddingVertical: SPACE.md },
  sectionText: { fontSize: TYPE.body, fontWeight: '700', color: C.ink },
});
