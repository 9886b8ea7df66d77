import { router } from '../core/router';
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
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

/**
 * Which tab the bar shows as selected, held apart from the bar: a switch
 * draws again the two tabs whose state changes, not the bar and its five tabs.
 */
type Focus = { get: () => number; set: (index: number) => void; subscribe: (l: () => void) => () => void };

function createFocus(index: number): Focus {
  let focused = index;
  const listeners = new Set<() => void>();
  return {
    get: () => focused,
    set: (next) => {
      if (next === focused) return;
      focused = next;
      for (const l of [...listeners]) l();
    },
    subscribe: (l) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

type ItemProps = { name: string; title: string; index: number; focus: Focus; onSelect: (name: string) => void };

const SELECTED = { selected: true };
const NOT_SELECTED = { selected: false };

// A plain tap target: a tab keeps no pressed, hover or focus state of its own,
// so a tap draws again only the tab that becomes active and the one left.
const TabItem = memo(function TabItem({ name, title, index, focus, onSelect }: ItemProps) {
  const isActive = useCallback(() => focus.get() === index, [focus, index]);
  const active = useSyncExternalStore(focus.subscribe, isActive, isActive);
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
  // the bar's width is the width of one page of the pager
  const width = useRef(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
  }, []);
  const [focus] = useState(() => createFocus(state.index));
  // whether a tab is being shown ahead of the navigator's switch (in a browser, see tabAhead)
  const ahead = useRef(false);
  const pending = useRef<string | null>(null);
  const { routes } = state;
  // The latest routes and navigation, read at the tap: the handler stays the
  // same, so the tabs are not drawn again when the navigator draws the bar.
  const latest = useRef({ routes, navigation });
  // each drawing by the navigator brings the selection back to its state,
  // unless a tab is being shown ahead of it
  useLayoutEffect(() => {
    latest.current = { routes, navigation };
    if (!ahead.current) focus.set(state.index);
  });
  // A tab of this pager is shown through the pager itself, by its route name:
  // the address still ends on the tab's path, without the path being matched
  // against the whole route table first. Anything else goes by its path.
  const onSelect = useCallback(
    (name: string) => {
      const { routes: now, navigation: nav } = latest.current;
      const target = tabOf(name) ? name : 'index';
      const index = now.findIndex((r) => r.name === target);
      if (!nav || index < 0) {
        router.navigate(tabPath(name) as never);
        return;
      }
      if (!showPageAhead(bar.current, index, width.current)) {
        pending.current = null;
        ahead.current = false;
        nav.navigate(target);
        return;
      }
      // The page and the bar's new selection are painted first; the switch
      // itself follows in the next task, for the latest tap only.
      ahead.current = true;
      focus.set(index);
      pending.current = target;
      afterFrame(() => {
        const next = pending.current;
        pending.current = null;
        if (next) latest.current.navigation?.navigate(next);
        ahead.current = false;
      });
    },
    [focus],
  );
  return (
    <View
      ref={bar}
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom + SPACE.lg }]}
      accessibilityRole="tablist"
      testID="tabbar"
    >
      {routes.map((route, i) => (
        <TabItem
          key={route.key}
          name={route.name}
          title={tabTitle(route.name, descriptors[route.key]?.options?.title)}
          index={i}
          focus={focus}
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
