/*
 * Mounts the app's routes at a given address and checks that the user can get from there to the
 * home tab. Secrets and network calls are mocked, so the outcome rests on routing alone.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));
// The promise never settles, so no answer or failure arrives during a test. The module's other
// exports stay real.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: jest.fn(() => new Promise(() => undefined)),
}));

const ROUTES = path.resolve(__dirname, '../routes');

async function open(url: string) {
  const app = renderRouter(ROUTES, { initialUrl: url });
  // Lets promises that are already resolved, such as the mocked secret reads, deliver their state
  // updates before the first query.
  await act(async () => undefined);
  return app;
}

describe('opening the app on a deep link', () => {
  it.each(['/live', '/calc', '/tickets', '/sfc'])('%s has the tabs under it: back lands on 推荐', async (url) => {
    const app = await open(url);
    expect(app.getPathname()).toBe(url);
    // More than one back button may be in the tree; `getByRole` would throw on that, so the first
    // match is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: '返回' })[0]);
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('button', { name: '推荐', selected: true })).toBeTruthy();
  });

  it('an unknown path shows our own page, and its button leads home', async () => {
    const app = await open('/no/such/page');
    expect(screen.getByText('找不到这个页面')).toBeTruthy();
    expect(screen.queryByText(/Unmatched|not found/i)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText('找不到这个页面')).toBeNull();
  });
});
