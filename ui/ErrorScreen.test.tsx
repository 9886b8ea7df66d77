import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

// Every screen is a stand-in that throws while its name is in mockBroken, so a
// test can break one screen (or the shell) and then mend it before "重试".
const mockBroken = new Set<string>();

function mockScreen(name: string) {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function StandIn() {
      if (mockBroken.has(name)) throw new Error(`${name}: token=abc answer={"ok":true}`);
      return <Text>{`${name} 正常`}</Text>;
    },
  };
}

jest.mock('../recommend/RecScreen', () => mockScreen('rec'));
jest.mock('../forum/HotScreen', () => mockScreen('hot'));
jest.mock('../matchboard/PicksScreen', () => mockScreen('play'));
jest.mock('../review/ReviewScreen', () => mockScreen('review'));
jest.mock('../account/MeScreen', () => mockScreen('me'));
jest.mock('../live/LiveScreen', () => mockScreen('live'));
jest.mock('../pool/SfcScreen', () => mockScreen('sfc'));
jest.mock('../parlay/CalcScreen', () => mockScreen('calc'));
jest.mock('../tickets/TicketsScreen', () => mockScreen('tickets'));
// The notice provider sits in the root layout: breaking it breaks the shell itself.
jest.mock('./toast', () => {
  const actual = jest.requireActual('./toast');
  return {
    ...actual,
    ToastProvider: function ToastProvider(props: { children: unknown }) {
      if (mockBroken.has('shell')) throw new Error('shell');
      return actual.ToastProvider(props);
    },
  };
});
jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));

const ROUTES = path.resolve(__dirname, '../routes');

describe('a screen that throws while drawing', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    mockBroken.clear();
    // React itself reports every caught fault on the console; muted here.
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  it.each([
    ['/', 'rec'],
    ['/hot', 'hot'],
    ['/play', 'play'],
    ['/review', 'review'],
    ['/me', 'me'],
    ['/live', 'live'],
    ['/sfc', 'sfc'],
    ['/calc', 'calc'],
    ['/tickets', 'tickets'],
    ['/', 'shell'],
  ])('on %s (%s broken) shows the Chinese note, and "重试" draws it again once mended', async (url, name) => {
    mockBroken.add(name);
    renderRouter(ROUTES, { initialUrl: url });
    await act(async () => undefined);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    // Nothing of the fault reaches the screen.
    expect(screen.queryByText(/token|answer/)).toBeNull();
    // Only the broken screen gives way: a tab keeps the tab bar, a stack screen the tabs under it.
    const hidden = { includeHiddenElements: true };
    const shellKept =
      screen.queryAllByRole('button', { name: '热帖', ...hidden }).length > 0 || screen.queryAllByText('rec 正常', hidden).length > 0;
    expect(shellKept).toBe(name !== 'shell');

    mockBroken.delete(name);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.getByText(`${name === 'shell' ? 'rec' : name} 正常`)).toBeTruthy();
  });

  it('a screen still broken at "重试" shows the note again, not a blank screen', async () => {
    mockBroken.add('live');
    renderRouter(ROUTES, { initialUrl: '/live' });
    await act(async () => undefined);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(screen.getByText('页面出错了')).toBeTruthy();
  });
});
