// What a tab shows in the pager before its first visit: its title bar on the
// screens' ground. A tap on the tab brings this up at once, in the tap's own
// frame, and the screen itself is created right after that frame.
//
//   <TopTabs.Screen name="play" options={{ lazyPlaceholder: pendingOf('play') }} />

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../core/theme';
import { Header } from './Header';
import { TABS, tabOf } from './tabTable';

export const TabPending = memo(function TabPending({ name }: { name: string }) {
  return (
    <View testID="tab-pending" style={styles.screen}>
      <Header title={tabOf(name)?.header ?? ''} />
    </View>
  );
});

const pending = new Map<string, () => React.JSX.Element>(
  TABS.map((t) => [t.name, () => <TabPending name={t.name} />]),
);

/** The pager's placeholder of one tab: the same function for the app's lifetime. */
export function pendingOf(name: string): (() => React.JSX.Element) | undefined {
  return pending.get(name);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
});
