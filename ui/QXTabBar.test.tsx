import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QXTabBar } from './QXTabBar';

jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));

const routes = [
  { key: 'k-index', name: 'index' },
  { key: 'k-hot', name: 'hot' },
  { key: 'k-odd', name: 'extra' },
];

function renderBar(index: number, titles: Record<string, string | undefined> = {}) {
  const descriptors = Object.fromEntries(routes.map((r) => [r.key, { options: { title: titles[r.key] } }]));
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QXTabBar state={{ routes, index }} descriptors={descriptors} />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('QXTabBar', () => {
  it('uses the configured title, else its own title, else the route name, with the glyph fallback', () => {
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

  it.each([
    ['an inactive tab', '热帖', '/hot'],
    ['a route the bar does not know', 'extra', '/'],
  ])('pressing %s navigates to its path', (_n, name, path) => {
    renderBar(0);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(router.navigate).toHaveBeenCalledWith(path);
  });

  it('pressing the active tab does nothing and it carries the selected state', () => {
    renderBar(1);
    const active = screen.getByRole('button', { name: '热帖' });
    expect(active.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(active);
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
