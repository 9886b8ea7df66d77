import { TopTabs } from 'expo-router/js-top-tabs';
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { C } from '../../core/theme';
import { QXTabBar, type QXTabBarProps } from '../../ui/QXTabBar';
import { warmLazyScreens } from '../../ui/lazyScreen';
import { pendingOf } from '../../ui/TabPending';
import { markTabsShown, TabSwipeContext } from '../../ui/tabSwipe';
import { TABS } from '../../ui/tabTable';

export { ErrorBoundary } from '../../ui/ErrorScreen';

const renderTabBar = (props: QXTabBarProps) => <QXTabBar {...props} />;

// In a browser the pager's slide is driven from JavaScript, one inline style
// per frame on the thread that also has to draw the new tab: a tap there
// switches at once. A swipe still follows the finger and settles by itself;
// on a phone the pager slides natively.
const ANIMATE_TAP = Platform.OS !== 'web';

type SceneLayout = { route: object; navigation: { isFocused: () => boolean }; children: ReactNode };

/**
 * A tab's screen, drawn again by the pager only while it is in front or
 * coming to or leaving the front: a switch between two other tabs leaves a
 * hidden tab alone. The screen still hears its own state, contexts and focus
 * events.
 */
const TabScene = memo(
  function TabScene({ children }: { route: object; focused: boolean; children: ReactNode }) {
    return children;
  },
  (prev, next) => prev.route === next.route && !prev.focused && !next.focused,
);

const sceneLayout = ({ route, navigation, children }: SceneLayout) => (
  <TabScene route={route} focused={navigation.isFocused()}>
    {children}
  </TabScene>
);

type IdleFn = (work: () => void, options?: { timeout: number }) => number;

/**
 * Reads the match board's code in once the app has nothing else to do, so
 * that the first visit of "赛事串关" does not pay for it inside the tap. The
 * tabs are created on their first visit; only their code is read here.
 */
function warmBoard() {
  const load = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../matchboard/PicksScreen');
    // Then, in a browser, the files of the other screens.
    warmLazyScreens();
  };
  const idle = (globalThis as { requestIdleCallback?: IdleFn }).requestIdleCallback;
  if (typeof idle === 'function') idle(load, { timeout: 4000 });
  else setTimeout(load, 1500);
}

export default function TabsLayout() {
  const [swipe, setSwipe] = useState(true);
  useEffect(() => {
    markTabsShown();
    warmBoard();
  }, []);
  const screenOptions = useMemo(
    () => ({ lazy: true, swipeEnabled: swipe, animationEnabled: ANIMATE_TAP, sceneStyle: { backgroundColor: C.bg } }),
    [swipe],
  );
  return (
    <TabSwipeContext.Provider value={setSwipe}>
      <TopTabs
        tabBarPosition="bottom"
        backBehavior="history"
        tabBar={renderTabBar}
        screenOptions={screenOptions}
        screenLayout={sceneLayout}
      >
        {TABS.map((t) => (
          <TopTabs.Screen key={t.name} name={t.name} options={{ title: t.title, lazyPlaceholder: pendingOf(t.name) }} />
        ))}
      </TopTabs>
    </TabSwipeContext.Provider>
  );
}
