// The app's one bottom sheet: a white panel with rounded top corners that slides
// up over a dimmed page.
//
//   <Sheet open={open} onClose={close} title="选择联赛" maxHeight={420} testID="league">
//     {rows}
//   </Sheet>
//
// props
//   open       shown or not; nothing is mounted while closed
//   onClose    called by a tap on the dimmed backdrop and by the system back action;
//              the sheet never closes by itself, the screen sets `open` false
//   title      a centred heading at the top (none when absent)
//   children   the content, laid out edge to edge: pad it yourself
//   maxHeight  when given, the content scrolls inside at most this many points
//              (the title stays put); without it the content is laid out as it is
//   testID     on the panel; the backdrop gets "{testID}-backdrop" ("sheet-backdrop"
//              without one)
//   full       the panel takes the whole window below the status bar; the content
//              gets the panel's height to fill (give it flex: 1)
// Taps on the panel itself never reach the backdrop. The panel keeps clear of the
// bottom safe area and, on iOS, rises above the keyboard.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, SPACE, TYPE } from '../core/theme';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { ToastMirror } from './toast';

type Props = {
  open: boolean;
  onClose: () => void;
  title?: string;
  children: ReactNode;
  maxHeight?: number;
  testID?: string;
  full?: boolean;
};

const RISE_FROM = 480;
const RISE_MS = 220;
const KEYBOARD = Platform.OS === 'ios' ? 'padding' : undefined;

export function Sheet({ open, onClose, title, children, maxHeight, testID, full = false }: Props) {
  const insets = useSafeAreaInsets();
  const [rise] = useState(() => new Animated.Value(0));
  const panelStyle = useMemo(
    () => [
      styles.panel,
      {
        paddingBottom: insets.bottom + SPACE.xl,
        transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [RISE_FROM, 0] }) }],
      },
      full ? { flex: 1, marginTop: insets.top + SPACE.md } : null,
    ],
    [insets.bottom, insets.top, rise, full],
  );
  const scrollStyle = useMemo(() => (maxHeight == null ? null : { maxHeight }), [maxHeight]);

  useEffect(() => {
    if (!open) return;
    rise.setValue(0);
    const run = Animated.timing(rise, { toValue: 1, duration: RISE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [open, rise]);

  return (
    <Modal transparent animationType="fade" visible={open} onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={KEYBOARD}>
        <Pressable
          testID={`${testID ?? 'sheet'}-backdrop`}
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <Animated.View testID={testID} style={panelStyle}>
          {title ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {scrollStyle ? (
            <ScrollView style={scrollStyle} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          ) : (
            children
          )}
        </Animated.View>
        {open ? <ToastMirror /> : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: C.backdrop },
  panel: {
    backgroundColor: C.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: SPACE.xl,
  },
  title: {
    fontSize: TYPE.heading,
    fontWeight: '700',
    color: C.ink,
    textAlign: 'center',
    paddingHorizontal: SPACE.xl,
    marginBottom: SPACE.md,
  },
});
