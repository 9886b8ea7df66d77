// Small building blocks of the account tab: menu row, buttons, labelled inputs, bottom sheet.

import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C } from '../core/theme';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';

type ItemProps = { icon: string; title: string; extra?: string; onPress: () => void };

/** One menu row: icon column, title, optional grey extra text and a chevron; the whole row is the target. */
export const Item = memo(function Item({ icon, title, extra, onPress }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      onPress={onPress}
    >
      <Text style={styles.itemIcon}>{icon}</Text>
      <Text style={styles.itemTitle} numberOfLines={1}>
        {title}
      </Text>
      {extra ? <Text style={styles.itemExtra}>{extra}</Text> : null}
      <Text style={styles.itemChevron}>›</Text>
    </Pressable>
  );
});

type ButtonProps = {
  label: string;
  /** Shown in place of the label while busy; the button is then dimmed and takes no taps. */
  busyLabel?: string;
  busy?: boolean;
  outlined?: boolean;
  onPress: () => void;
  style?: object;
};

export const Button = memo(function Button({ label, busyLabel, busy = false, outlined = false, onPress, style }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && !busy && styles.pressed,
        busy && styles.dim,
        style,
      ]}
    >
      <Text style={[styles.buttonText, outlined && styles.outlinedText]} numberOfLines={1}>
        {busy && busyLabel ? busyLabel : label}
      </Text>
    </Pressable>
  );
});

type FieldProps = TextInputProps & { label: string };

/** A label over a single-line input. */
export const Field = memo(function Field({ label, style, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCorrect={false}
        placeholderTextColor="#94a3b8"
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
});

/** A password input for a new password (registration, reset). */
export function NewPasswordField(props: FieldProps) {
  return (
    <Field secureTextEntry autoCapitalize="none" autoComplete="new-password" textContentType="newPassword" {...props} />
  );
}

type SheetProps = { visible: boolean; onClose: () => void; children: ReactNode; testID?: string };

/** A bottom sheet that slides up over a dimmed page; the system back action closes it. */
export function Sheet({ visible, onClose, children, testID }: SheetProps) {
  const insets = useSafeAreaInsets();
  const [rise] = useState(() => new Animated.Value(0));
  const translateY = useMemo(() => rise.interpolate({ inputRange: [0, 1], outputRange: [480, 0] }), [rise]);
  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    const run = Animated.timing(rise, { toValue: 1, duration: 220, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [visible, rise]);
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Animated.View
          testID={testID}
          style={[styles.sheet, { paddingBottom: insets.bottom + 16, transform: [{ translateY }] }]}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: C.tap + 6,
    paddingHorizontal: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line2,
  },
  itemPressed: { backgroundColor: C.bg },
  itemIcon: { width: 22, fontSize: 15, color: C.brand, textAlign: 'center', marginRight: 10 },
  itemTitle: { flex: 1, fontSize: 15, color: C.ink },
  itemExtra: { fontSize: 12.5, color: C.ink3, marginLeft: 8 },
  itemChevron: { fontSize: 20, color: C.ink3, marginLeft: 8, marginTop: -2 },

  button: {
    height: C.tap,
    borderRadius: C.rSm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  filled: { backgroundColor: C.brand },
  outlined: { backgroundColor: C.card, borderWidth: 1, borderColor: C.brand },
  pressed: { opacity: 0.85 },
  dim: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#fff' },
  outlinedText: { color: C.brandD },

  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  input: {
    height: C.tap,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: C.rSm,
    paddingHorizontal: 12,
    fontSize: 15,
    color: C.ink,
    backgroundColor: '#f8fafc',
  },

  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8,12,22,0.45)' },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 18,
    paddingHorizontal: 18,
  },
});
