/*
 * Draws a dashed, centred panel with a lock glyph and a title over a gradient fill, plus a
 * description and a button when their texts are given. It keeps no state; a press goes straight to
 * the parent's handler.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Button } from './Button';
import { Gradient } from './Gradient';

type Props = {
  title: string;
  desc?: string;
  /** Text of the button; no button without it. */
  primary?: string;
  /**
   * Has no effect without primary, because the text alone decides whether the button is drawn.
   */
  onPrimary?: () => void;
};

/**
 * Kept outside the component so Gradient receives the same array on every render.
 */
const FILL = ['#fbfdff', '#f4f7fc'] as const;
/**
 * Gives the button a handler when onPrimary is absent: it still shows, and a press does nothing.
 */
const noop = () => undefined;

/** Stands in for a screen's content that needs a login. */
export const LockBox = memo(function LockBox({ title, desc, primary, onPrimary }: Props) {
  return (
    <View style={styles.box}>
      <Gradient colors={FILL} style={StyleSheet.absoluteFill} />
      <Text style={styles.icon}>🔒</Text>
      <Text style={styles.title}>{title}</Text>
      {desc ? <Text style={styles.desc}>{desc}</Text> : null}
      {primary ? <Button label={primary} onPress={onPrimary ?? noop} style={styles.button} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    margin: SPACE.xl,
    paddingHorizontal: SPACE.xxl,
    paddingVertical: SPACE.huge,
    alignItems: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#cbd5e1',
    borderRadius: C.r,
    overflow: 'hidden',
  },
  icon: { fontSize: 30, marginBottom: SPACE.md },
  title: { fontSize: TYPE.heading, fontWeight: '700', color: C.ink, textAlign: 'center' },
  desc: { marginTop: SPACE.sm, fontSize: TYPE.label, lineHeight: 19, color: C.ink3, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: SPACE.xl },
});
