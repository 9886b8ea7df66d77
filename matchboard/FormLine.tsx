/*
 * Draws one row with a team name, coloured result squares and a summary text. formView interprets
 * the untyped `o`; the component lays out the items and summary it returns, and squareColour picks
 * each square's background from its text.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C } from '../core/theme';
import { formView } from './cardText';

type Props = { team: string; o: unknown };

/**
 * Matches the exact text: 胜 and 平 have their own colours, and whatever else comes in falls through
 * to the losing one.
 */
function squareColour(res: string): string {
  if (res === '胜') return C.ok;
  if (res === '平') return '#94a3b8';
  return C.bad;
}

/** One side's recent results: the last six, latest first, and the totals. */
export const FormLine = memo(function FormLine({ team, o }: Props) {
  const view = formView(o);
  // Without a view not even the outer View is rendered, so its top margin leaves no gap in the
  // parent.
  if (!view) return null;
  return (
    <View style={styles.line} testID="form-line">
      <Text style={styles.team} numberOfLines={1}>
        {team}
      </Text>
      <View style={styles.squares}>
        {view.items.map((res, i) => (
          // One element per square: a card draws twelve of them.
          <Text key={i} testID="form-square" style={[styles.square, { backgroundColor: squareColour(res) }]}>
            {res}
          </Text>
        ))}
      </View>
      <Text style={styles.summary} numberOfLines={1}>
        {view.summary}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  team: { maxWidth: '40%', fontSize: 12, color: C.ink2, marginRight: 6 },
  squares: { flexDirection: 'row', gap: 3, flexShrink: 0 },
  square: {
    width: 18,
    height: 18,
    lineHeight: 18,
    borderRadius: 4,
    overflow: 'hidden',
    textAlign: 'center',
    color: '#fff',
    fontSize: 10.5,
    fontWeight: '700',
  },
  summary: { flex: 1, textAlign: 'right', fontSize: 11.5, color: C.ink3, marginLeft: 6 },
});
