import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, SPACE, TYPE } from '../core/theme';
import { tabIcon, tabPath, tabTitle } from './tabTable';
import { Tap } from './Tap';

export type TabBarRoute = { key: string; name: string };
export type QXTabBarProps = {
  state: { routes: readonly TabBarRoute[]; index: number };
  descriptors: Record<string, { options?: { title?: string } } | undefined>;
};

type ItemProps = { name: string; title: string; active: boolean };

const SELECTED = { selected: true };
const NOT_SELECTED = { selected: false };

// A plain tap target: a tab keeps no pressed, hover or focus state of its own,
// so a tap draws the bar again only for the tab that becomes active.
const TabItem = memo(function TabItem({ name, title, active }: ItemProps) {
  const color = active ? C.brand : C.ink3;
  const onPress = useCallback(() => {
    if (!active) router.navigate(tabPath(name) as never);
  }, [active, name]);
  return (
    <Tap
      style={styles.item}
      accessibilityState={active ? SELECTED : NOT_SELECTED}
      accessibilityLabel={title}
      onPress={onPress}
    >
      {active ? <View style={styles.mark} /> : null}
      <Text style={[styles.icon, { color }]}>{tabIcon(name)}</Text>
      <Text style={[styles.label, { color }, active && styles.labelActive]} numberOfLines={1}>
        {title}
      </Text>
    </Tap>
  );
});

export function QXTabBar({ state, descriptors }: QXTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + SPACE.lg }]} accessibilityRole="tablist" testID="tabbar">
      {state.routes.map((route, i) => (
        <TabItem
          key={route.key}
          name={route.name}
          title={tabTitle(route.name, descriptors[route.key]?.options?.title)}
          active={i === state.index}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255,255,255,0.98)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  item: { flex: 1, height: 68, alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', top: 5, width: 22, height: 3, borderRadius: 2, backgroundColor: C.brand },
  icon: { fontSize: 22, lineHeight: 28, height: 28, textAlign: 'center' },
  label: { fontSize: TYPE.micro, fontWeight: '600', marginTop: SPACE.hair },
  labelActive: { fontWeight: '700' },
});
