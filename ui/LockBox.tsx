import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../core/theme';
import { Gradient } from './Gradient';

type Props = {
  title: string;
  desc?: string;
  /** Text of the button; no button without it. */
  primary?: string;
  onPrimary?: () => void;
};

const FILL = ['#fbfdff', '#f4f7fc'] as const;

/** Stands in for a screen's content that needs a login. */
export const LockBox = memo(function LockBox({ title, desc, primary, onPrimary }: Props) {
  return (
    <View style={styles.box}>
      <Gradient colors={FILL} style={StyleSheet.absoluteFill} />
      <Text style={styles.icon}>🔒</Text>
      <Text style={styles.title}>{title}</Text>
      {desc ? <Text style={styles.desc}>{desc}</Text> : null}
      {primary ? (
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={onPrimary}
        >
          <Text style={styles.buttonText}>{primary}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    margin: 16,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#cbd5e1',
    borderRadius: C.r,
    overflow: 'hidden',
  },
  icon: { fontSize: 30, marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '700', color: C.ink, textAlign: 'center' },
  desc: { marginTop: 6, fontSize: 13, lineHeight: 19, color: C.ink3, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    marginTop: 16,
    height: C.tap,
    borderRadius: C.rSm,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
