import { router } from '../core/router';
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, SPACE, TYPE } from '../core/theme';
import { afterFrame, showPageAhead } from './tabAhead';
import { tabIcon, tabOf, tabPath, tabTitle } from './tabTable';
import { Tap } from './Tap';

export type TabBarRoute = { key: string; name: string };
export type QXTabBarProps = {
  state: { routes: readonly TabBarRoute[]; index: number };
  descriptors: Record<string, { options?: { title?: string } } | undefined>;
  /** The pager's own navigation: a tab it holds is shown by its route name. */
  navigation?: { navigate: (name: string) => void };
};

type ItemProps = { name: string; title: string; active: boolean; onSelect: (name: string) => void };

const SELECTED = { selected: true };
const NOT_SELECTED = { selected: false };

// A plain tap target: a tab keeps no pressed, hover or focus state of its own,
// so a tap draws the bar again only for the tab that becomes active.
const TabItem = memo(function TabItem({ name, title, active, onSelect }: ItemProps) {
  const color = active ? C.brand : C.ink3;
  const onPress = useCallback(() => {
    if (!active) onSelect(name);
  }, [active, name, onSelect]);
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

export function QXTabBar({ state, descriptors, navigation }: QXTabBarProps) {
  const insets = useSafeAreaInsets();
  const bar = useRef<View>(null);
  // the tab shown ahead of the navigator's switch (in a browser, see tabAhead)
  const [ahead, setAhead] = useState<number | null>(null);
  const pending = useRef<string | null>(null);
  const { routes } = state;
  // A tab of this pager is shown through the pager itself, by its route name:
  // the address still ends on the tab's path, without the path being matched
  // against the whole route table first. Anything else goes by its path.
  const onSelect = useCallback((name: string) => {
    const nav = navigation;
    const target = tabOf(name) ? name : 'index';
    const index = routes.findIndex((r) => r.name === target);
    if (!nav || index < 0) {
      router.navigate(tabPath(name) as never);
      return;
    }
    if (!showPageAhead(bar.current, index)) {
      pending.current = null;
      setAhead(null);
      nav.navigate(target);
      return;
    }
    // The page and the bar's new selection are painted first; the switch
    // itself follows in the next task, for the latest tap only.
    setAhead(index);
    pending.current = target;
    afterFrame(() => {
      const next = pending.current;
      pending.current = null;
      if (next) nav.navigate(next);
      setAhead(null);
    });
  }, [routes, navigation]);
  const focused = ahead ?? state.index;
  return (
    <View
      ref={bar}
      style={[styles.bar, { paddingBottom: insets.bottom + SPACE.lg }]}
      accessibilityRole="tablist"
      testID="tabbar"
    >
      {state.routes.map((route, i) => (
        <TabItem
          key={route.key}
          name={route.name}
          title={tabTitle(route.name, descriptors[route.key]?.options?.title)}
          active={i === focused}
          onSelect={onSelect}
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
