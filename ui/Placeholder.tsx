/*
 * Renders a title bar with an optional back button, then a fixed note, the caller's children and a
 * column of link buttons. It holds no state: the back button pops the router's stack and each link
 * pushes its href onto it.
 */
import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, SPACE, TYPE } from '../core/theme';

/**
 * The href is both the route to push and the React key of the button, so it should be unique
 * within one list. It is a plain string cast to Href at the press, so the compiler doesn't check
 * that the route exists.
 */
type Link = { label: string; href: string };

/** A screen that is not built yet: its title bar and a short note. */
type Props = { title: string; back?: boolean; links?: Link[]; children?: ReactNode };

/**
 * With only a title given, the screen shows the bar and the note: back defaults to off and links
 * to an empty list.
 */
export function Placeholder({ title, back = false, links = [], children }: Props) {
  // The top inset is added to the bar's padding, so its background runs up behind the status bar
  // while the title stays below it. The hook needs a SafeAreaProvider above this screen.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.head, { paddingTop: insets.top + SPACE.base }]}>
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={10}
            onPress={() => router.back()}
            style={styles.back}
          >
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.note}>此页面正在建设中</Text>
        {children}
        {links.map((l) => (
          <Pressable
            key={l.href}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => router.push(l.href as Href)}
          >
            <Text style={styles.linkText}>{l.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACE.xl,
    paddingBottom: SPACE.lg,
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  back: { marginRight: SPACE.md },
  backText: { fontSize: 28, lineHeight: 28, color: C.ink },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
  body: { padding: SPACE.huge, alignItems: 'center', gap: SPACE.lg },
  note: { color: C.ink3, fontSize: 14 },
  link: {
    paddingHorizontal: SPACE.xl,
    height: C.tap,
    justifyContent: 'center',
    borderRadius: C.rSm,
    backgroundColor: C.brandL,
  },
  linkText: { color: C.brandD, fontSize: TYPE.body, fontWeight: '600' },
});
