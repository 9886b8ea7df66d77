import { memo } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { C } from '../core/theme';
import { formView } from './cardText';

// On a phone a span inside a text takes no size of its own: there each square is a text.
const SPANS = Platform.OS === 'web';
const SPAN = { display: 'inline-block', verticalAlign: 'top' } as unknown as TextStyle;

type Props = {
  team: string;
  o: unknown;
  /** The first line under the card's other content: a little more room above it. */
  first?: boolean;
};

function squareColour(res: string) {
  if (res === '胜') return styles.win;
  if (res === '平') return styles.draw;
  return styles.loss;
}

/** One side's recent results: the last six, latest first, and the totals. */
export const FormLine = memo(function FormLine({ team, o, first = false }: Props) {
  const view = formView(o);
  if (!view) return null;
  return (
    <View style={first ? LINE_FIRST : styles.line} testID="form-line">
      <Text style={styles.team} numberOfLines={1}>
        {team}
      </Text>
      {SPANS ? (
        // In a browser the squares are spans of one text, each drawn as a box
        // of its own: a span costs much less than a text of its own.
        <Text style={styles.squares}>
          {view.items.map((res, i) => (
            <Text key={i} testID="form-square" style={[styles.square, SPAN, i > 0 && styles.next, squareColour(res)]}>
              {res}
            </Text>
          ))}
        </Text>
      ) : (
        view.items.map((res, i) => (
          // one element per square and none around them: a card draws twelve
          <Text key={i} testID="form-square" style={[styles.square, i > 0 && styles.next, squareColour(res)]}>
            {res}
          </Text>
        ))
      )}
      <Text style={styles.summary} numberOfLines={1}>
        {view.summary}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  team: { maxWidth: '40%', fontSize: 12, color: C.ink2, marginRight: 6 },
  first: { marginTop: 12 },
  squares: { flexShrink: 0, lineHeight: 18, whiteSpace: 'nowrap' } as TextStyle,
  square: {
    flexShrink: 0,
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
  next: { marginLeft: 3 },
  win: { backgroundColor: C.ok },
  draw: { backgroundColor: '#94a3b8' },
  loss: { backgroundColor: C.bad },
  summary: { flex: 1, textAlign: 'right', fontSize: 11.5, color: C.ink3, marginLeft: 6 },
});

const LINE_FIRST = [styles.line, styles.first];
