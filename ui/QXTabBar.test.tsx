/*
 * Checks the tab bar's titles, glyphs, selected state and the two ways a press can navigate.
 * renderBar builds the navigator's props from a shared route list; the pager mock and the mocked
 * router then show which way a press went.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QXTabBar } from './QXTabBar';

// Only navigate is replaced, as the bar uses nothing else of the router.
jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));

/**
 * The third route is one the bar has no entry for, so it exercises the fallbacks.
 */
const routes = [
  { key: 'k-index', name: 'index' },
  { key: 'k-hot', name: 'hot' },
  { key: 'k-odd', name: 'extra' },
];

const pager = { navigate: jest.fn() };

/**
 * Titles are looked up by route key, not by name. Pass null to leave the navigation out: undefined
 * would bring the default pager back.
 */
function renderBar(index: number, titles: Record<string, string | undefined> = {}, navigation: typeof pager | null = pager) {
  const descriptors = Object.fromEntries(routes.map((r) => [r.key, { options: { title: titles[r.key] } }]));
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QXTabBar state={{ routes, index }} descriptors={descriptors} navigation={navigation ?? undefined} />
    </SafeAreaProvider>,
  );
}

// The mocks are shared by all the tests, so their recorded calls must be cleared before each one.
beforeEach(() => jest.clearAllMocks());

describe('QXTabBar', () => {
  it('uses the configured title, else its own title, else the route name, with the glyph fallback', () => {
    // Three cases at once: a configured title, an empty one that gives way to the bar's own, and
    // none at all for the unknown route, which shows its name.
    renderBar(0, { 'k-index': '首页', 'k-hot': '' });
    expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '热帖' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'extra' })).toBeTruthy();
    expect(screen.getByText('★')).toBeTruthy();
    expect(screen.getByText('🔥')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    // Bottom padding: the safe-area inset plus 12.
    expect(screen.getByTestId('tabbar')).toHaveStyle({ paddingBottom: 46 });
  });

  // With the pager's navigation the bar shows the pager's route by name (the
  // address that follows is checked in shell.test.tsx); without it, by path.
  it.each([
    ['an inactive tab', '热帖', 'hot', '/hot'],
    ['a route the bar does not know', 'extra', 'index', '/'],
  ])('pressing %s shows its route', (_n, name, route, path) => {
    // Tab 0 is active, so both pressed tabs are inactive. The unknown one leads to 'index' even
    // though that tab is already showing.
    renderBar(0);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(pager.navigate).toHaveBeenCalledWith(route);
    expect(router.navigate).not.toHaveBeenCalled();

    // The second half repeats the press without a pager, so the first bar and its recorded calls
    // have to go first.
    screen.unmount();
    jest.clearAllMocks();
    renderBar(0, {}, null);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(router.navigate).toHaveBeenCalledWith(path);
  });

  it('pressing the active tab does nothing and it carries the selected state', () => {
    renderBar(1);
    const active = screen.getByRole('button', { name: '热帖' });
    expect(active.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(active);
    expect(pager.navigate).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
