import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf, type Rec } from '../core/json';
import { CARD_SHADOW, C, SPACE, TYPE } from '../core/theme';
import { POOL_CODES, poolLabel, starLabel, type PoolCode } from '../lottery/vocab';
import { type PickStore, usePicked } from './pickStore';
import { Chip } from '../ui/Chip';
import { offscreenCard } from '../ui/offscreen';
import { notePoolRender } from './renderProbe';
import { forumLine, mainDigits, metaLine, sourcesLine } from './sfc';

export type OnToggle = (no: number, code: string) => void;

type Props = {
  row: Rec;
  /** The board number of the match, or null when the row has none (its buttons do nothing). */
  no: number | null;
  /** The picker's selection: each outcome box follows its own pick. */
  selection: PickStore;
  /** "h-a", or "". */
  score: string;
  /** The state text shown when there is no score. */
  state: string;
  onToggle: OnToggle;
};

type OutcomeProps = { no: number | null; code: PoolCode; main: boolean; selection: PickStore; onToggle: OnToggle };

/** One outcome box: it reads its own pick, so a tap draws this box again and nothing else of the list. */
const Outcome = memo(function Outcome({ no, code, main, selection, onToggle }: OutcomeProps) {
  const on = usePicked(selection, no, code);
  notePoolRender(`box:${no ?? ''}:${code}`);
  const onPress = useCallback(() => {
    if (no !== null) onToggle(no, code);
  }, [no, code, onToggle]);
  return <Chip grow testID="pool-outcome" label={starLabel(poolLabel(code), main)} on={on} onPress={onPress} />;
});

/**
 * One match of the period. What it shows comes in as its own props and the
 * picks are read by each outcome box, so a tap on an outcome draws that box
 * again and leaves the card and the others alone.
 */
export const PoolCard = memo(function PoolCard({ row, no, selection, score, state, onToggle }: Props) {
  notePoolRender(`card:${textOf(row.no)}`);
  const main = useMemo(() => mainDigits(row), [row]);
  const forum = forumLine(row);
  const sources = sourcesLine(row);
  return (
    <View style={CARD_STYLE} testID="pool-card">
      <View style={styles.head}>
        <Text style={styles.no}>{`第${textOf(row.no)}场`}</Text>
        <Text style={styles.teams} numberOfLines={1}>
          {textOf(row.home)}
          <Text style={styles.vs}> vs </Text>
          {textOf(row.away)}
        </Text>
        {score ? (
          <Text style={styles.score}>{score}</Text>
        ) : state ? (
          <Text style={styles.state}>{state}</Text>
        ) : null}
      </View>
      <Text style={styles.meta} numberOfLines={1}>
        {metaLine(row)}
      </Text>
      <View style={styles.outcomes}>
        {POOL_CODES.map((code) => (
          <Outcome
            key={code}
            no={no}
            code={code}
            main={main.has(code)}
            selection={selection}
            onToggle={onToggle}
          />
        ))}
      </View>
      {forum ? (
        <Text style={styles.line} numberOfLines={1}>
          {forum}
        </Text>
      ) : null}
      {sources ? (
        <Text style={styles.line} numberOfLines={2}>
          {sources}
        </Text>
      ) : null}
    </View>
  );
});

// In a browser a card out of sight is not drawn (its measured height is about 170).
const CONTAIN = offscreenCard(170);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.base,
    padding: SPACE.lg,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  no: { fontSize: TYPE.small, fontWeight: '700', color: C.ink2 },
  teams: { flex: 1, fontSize: TYPE.body, fontWeight: '700', color: C.ink },
  vs: { fontSize: TYPE.micro, fontWeight: '400', color: C.ink3 },
  score: { fontSize: TYPE.heading, fontWeight: '800', color: C.bad },
  state: { fontSize: TYPE.micro, color: C.ink3 },
  meta: { marginTop: SPACE.xs, fontSize: TYPE.micro, color: C.ink3 },
  outcomes: { flexDirection: 'row', gap: SPACE.sm, marginTop: SPACE.md },
  line: { marginTop: SPACE.sm, fontSize: TYPE.small, lineHeight: 18, color: C.ink2 },
});

const CARD_STYLE = CONTAIN ? [styles.card, CONTAIN] : styles.card;
