import { TopTabs } from 'expo-router/js-top-tabs';
import { useMemo, useState } from 'react';

import { C } from '../../core/theme';
import { QXTabBar, type QXTabBarProps } from '../../ui/QXTabBar';
import { TabSwipeContext } from '../../ui/tabSwipe';
import { TABS } from '../../ui/tabTable';

const renderTabBar = (props: QXTabBarProps) => <QXTabBar {...props} />;

export default function TabsLayout() {
  const [swipe, setSwipe] = useState(true);
  const screenOptions = useMemo(
    () => ({ lazy: true, swipeEnabled: swipe, sceneStyle: { backgroundColor: C.bg } }),
    [swipe],
  );
  return (
    <TabSwipeContext.Provider value={setSwipe}>
      <TopTabs tabBarPosition="bottom" backBehavior="history" tabBar={renderTabBar} screenOptions={screenOptions}>
        {TABS.map((t) => (
          <TopTabs.Screen key={t.name} name={t.name} options={{ title: t.title }} />
        ))}
      </TopTabs>
    </TabSwipeContext.Provider>
  );
}
