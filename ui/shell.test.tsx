/*
 * Drives the tab bar and a stack screen over the app's routes and checks the history they leave
 * behind. Paths are read after each move, because the order of visits decides where back leads.
 */
import { fireEvent, renderRouter, screen, testRouter, act } from 'expo-router/testing-library';
import path from 'path';

jest.mock('../core/secureStore', () => ({
  readSecret: jest.fn(async () => null),
  writeSecret: jest.fn(async () => undefined),
  deleteSecret: jest.fn(async () => undefined),
}));

const ROUTES = path.resolve(__dirname, '../routes');

describe('tabs', () => {
  it('walks back through the tab history, each tab once at its latest visit', async () => {
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/');
    fireEvent.press(screen.getByRole('button', { name: '热帖' }));
    expect(app.getPathname()).toBe('/hot');
    fireEvent.press(screen.getByRole('button', { name: '推荐' }));
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(app.getPathname()).toBe('/me');
    // The visits were /, /hot, / and /me. Keeping each tab at its latest visit leaves /hot, /,
    // /me, so back gives / and then /hot, with nothing before it. The argument is the path
    // expected after the step.
    testRouter.back('/');
    testRouter.back('/hot');
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('opens a stack screen above the tabs and comes back to the same tab', async () => {
    // Starting on a tab other than the first tells a return to the same tab from a fall back to
    // home.
    const app = renderRouter(ROUTES, { initialUrl: '/play' });
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: '比分' }));
    expect(app.getPathname()).toBe('/live');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(app.getPathname()).toBe('/play');
  });
});
