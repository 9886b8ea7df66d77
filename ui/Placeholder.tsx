import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C } from '../core/theme';

type Link = { label: string; href: string };

/** A screen that is not built yet: its title bar and a short note. */
type Props = { title: string; back?: boolean; links?: Link[]; children?: ReactNode };

export function Placeholder({ title, back = false, links = [], children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.head, { paddingTop: insets.top + 10 }]}>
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
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  back: { marginRight: 8 },
  backText: { fontSize: 28, lineHeight: 28, color: C.ink },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
  body: { padding: 24, alignItems: 'center', gap: 12 },
  note: { color: C.ink3, fontSize: 14 },
  link: {
    paddingHorizontal: 16,
    height: C.tap,
    justifyContent: 'center',
    borderRadius: C.rSm,
    backgroundColor: C.brandL,
  },
  linkText: { color: C.brandD, fontSize: 15, fontWeight: '600' },
});
