import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect, type Context, type ReactNode } from 'react';
import { Animated, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from './Sheet';
import { toastBottom, ToastProvider, useToast, useToastBar, type ShowToast } from './toast';

// The JS driver, as on the web: the test renderer then sees every frame.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
// A screen is in front while its `Front` value is true.
jest.mock('expo-router', () => {
  // Jest hoists this factory above the imports, so it has to fetch React itself.
  const React = jest.requireActual('react');
  const Front = React.createContext(true);
  return {
    Front,
    // Stands in for navigation focus: the effect runs while the screen is in front, and its
    // cleanup runs when the screen goes behind or unmounts. A new `effect` function also causes a
    // cleanup and a rerun.
    useFocusEffect: (effect: () => void | (() => void)) => {
      const inFront = React.useContext(Front);
      React.useEffect(() => (inFront ? effect() : undefined), [effect, inFront]);
    },
  };
});
/**
 * This must be the very context object that the mocked hook reads. With any other, every screen
 * would keep the default of true and count as in front.
 */
const Front: Context<boolean> = jest.requireMock('expo-router').Front;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Unset until `Grab`'s effect has run, which `render` sees to before it returns.
 */
let show: ShowToast;
function Grab() {
  const toast = useToast();
  useEffect(() => {
    show = toast;
  }, [toast]);
  return <Text>screen</Text>;
}

function mount() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastProvider>
        <Grab />
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Timers and frames set state, so the clock moves inside `act` to have the result rendered before
 * the next query.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * `kind` is a plain string here so that the tests can pass values outside the declared kinds; the
 * cast gets them past the type check.
 */
function call(text: string, kind?: string) {
  act(() => show(text, kind as never));
}

const shown = () => screen.queryByTestId('toast');
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The fake clock has to be in place before a test mounts anything, or timers started by the
// provider would run in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast timing', () => {
  it('a second show replaces the first at once and runs its own full time', () => {
    mount();
    call('保存成功', 'ok');
    advance(500);
    call('已清空');
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(screen.getByText('已清空')).toBeTruthy();
    // The first show's timer would have fired here.
    advance(1500);
    expect(screen.getByText('已清空')).toBeTruthy();
    // 1500 + 399 = 1899 ms since the second show, one short of the moment its fade starts.
    advance(399);
    expect(shown()).not.toBeNull();
    // 1,900 ms after the second show the fade starts; 220 ms later it is gone.
    advance(1 + 200);
    expect(shown()).not.toBeNull();
    // 240 ms into a fade of 220: the margin leaves room for the last animation frame and the
    // removal that follows it.
    advance(40);
    expect(shown()).toBeNull();
  });

  it('a show during the fade-out fades back in and stays its full time', () => {
    mount();
    call('第一条');
    advance(2000); // 100 ms into the fade
    call('第二条', 'bad');
    expect(screen.getByText('第二条')).toBeTruthy();
    // The stopped fade must not remove the new notice when it would have ended.
    advance(500);
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(style('toast').opacity).toBe(1);
    // 500 + 1399 = 1899 ms after the second show, so its time is counted in full from that call
    // and not shortened by the interrupted fade.
    advance(1399);
    expect(screen.getByText('第二条')).toBeTruthy();
    advance(1 + 260);
    expect(shown()).toBeNull();
  });

  it('an empty text changes nothing, not even the running timer', () => {
    mount();
    call('');
    expect(shown()).toBeNull();
    call('网络异常', 'bad');
    advance(1000);
    call('');
    expect(screen.getByText('网络异常')).toBeTruthy();
    // 1000 + 900 reaches the 1900 ms of the first call, and 260 covers the fade. Had the empty
    // call restarted the timer, the notice would stay until 2900.
    advance(900 + 260);
    expect(shown()).toBeNull();
  });

  it('fades in from 0 and sits 8 below its place until then', () => {
    mount();
    call('读取推荐…');
    // Read before the clock moves, so this is the starting point of the animation.
    const before = style('toast');
    expect(before.opacity).toBe(0);
    expect(before.transform).toEqual([{ translateY: 8 }]);
    advance(200);
    const after = style('toast');
    expect(after.opacity).toBe(1);
    expect(after.transform).toEqual([{ translateY: 0 }]);
  });

  it('drops its timer when the provider goes away', () => {
    const app = mount();
    // The spy is set after mounting and before the call, so it counts only animations started from
    // the show onwards.
    const timing = jest.spyOn(Animated, 'timing');
    call('保存成功', 'ok');
    app.unmount();
    // 3000 ms is well past the 1900 at which the hide timer would have started a second animation.
    advance(3000);
    // Only the fade-in ran: the hide timer never fired.
    expect(timing).toHaveBeenCalledTimes(1);
    timing.mockRestore();
  });
});

describe('toast look', () => {
  // An unknown kind and a missing one both get the plain colour.
  it.each([
    ['plain', 'rgba(15,23,42,0.92)'],
    ['ok', 'rgba(6,95,70,0.95)'],
    ['bad', 'rgba(153,27,27,0.95)'],
    ['other', 'rgba(15,23,42,0.92)'],
    [undefined, 'rgba(15,23,42,0.92)'],
  ])('kind %p is drawn on %s', (kind, colour) => {
    mount();
    call('提示', kind);
    // The background belongs to a box two levels above the text in the rendered tree, so a change
    // in the toast's nesting means changing this lookup too.
    const box = screen.getByText('提示').parent?.parent;
    expect(StyleSheet.flatten(box?.props.style).backgroundColor).toBe(colour);
  });

  it('floats 96 above the bottom inset, lets touches through', () => {
    mount();
    call('提示');
    const layer = style('toast');
    expect(layer).toMatchObject({ position: 'absolute', bottom: 34 + 96, left: 20, right: 20, pointerEvents: 'none' });
  });
});

describe('toast above a screen\'s own bottom bar', () => {
  // The higher of two positions wins: the inset plus 96, or the bar's height plus 16. For inset 34
  // and bar 100 that is 130 against 116, so 130 stays; a bar of 240 gives 256. The inset is not
  // added to the bar's height, and null stands for no bar.
  it.each([
    ['no bar: clear of the tab bar', 34, null, 130],
    ['a bar lower than the tab bar changes nothing', 34, 100, 130],
    ['a taller bar lifts it 16 above the bar', 34, 240, 256],
    ['no bottom inset', 0, 120, 136],
  ])('%s', (_, inset, bar, bottom) => {
    expect(toastBottom(inset, bar)).toBe(bottom);
  });

  function BarScreen({ testID }: { testID: string }) {
    const onLayout = useToastBar();
    return <View testID={testID} onLayout={onLayout} />;
  }

  // Being mounted and being in front are separate flags, so the tests can have both screens in
  // front at once, or keep one mounted behind the other.
  type Screens = { calc: boolean; calcInFront: boolean; other: boolean; otherInFront: boolean };

  function App(p: Screens) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastProvider>
          <Grab />
          <Front.Provider value={p.calcInFront}>{p.calc ? <BarScreen testID="calc-bar" /> : null}</Front.Provider>
          <Front.Provider value={p.otherInFront}>{p.other ? <BarScreen testID="other-bar" /> : null}</Front.Provider>
        </ToastProvider>
      </SafeAreaProvider>
    );
  }

  // The test renderer computes no layout, so a bar's height reaches the toast only through this
  // event.
  const layOut = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  const bottom = () => style('toast').bottom;

  it('sits above the bar of the screen in front, and returns when that screen goes behind or away', () => {
    const app = render(<App calc calcInFront other={false} otherInFront={false} />);
    call('已清空');
    expect(bottom()).toBe(130);
    layOut('calc-bar', 240);
    expect(bottom()).toBe(256);
    // The bar grows (a hint line wraps): the notice follows.
    layOut('calc-bar', 260);
    expect(bottom()).toBe(276);

    // Another screen without a bar comes in front.
    app.rerender(<App calc calcInFront={false} other={false} otherInFront />);
    expect(bottom()).toBe(130);
    // Back in front, the calculator's last height counts again without a new layout.
    app.rerender(<App calc calcInFront other={false} otherInFront={false} />);
    expect(bottom()).toBe(276);

    // A pushed screen with a bar of its own is laid out before the calculator hears it went
    // behind: the calculator leaving the front, or going away, leaves the new bar be.
    app.rerender(<App calc calcInFront other otherInFront />);
    layOut('other-bar', 200);
    expect(bottom()).toBe(216);
    app.rerender(<App calc calcInFront={false} other otherInFront />);
    expect(bottom()).toBe(216);
    app.rerender(<App calc={false} calcInFront={false} other otherInFront />);
    expect(bottom()).toBe(216);

    // The bar goes while its screen stays (the board failed, say).
    app.rerender(<App calc={false} calcInFront={false} other={false} otherInFront />);
    expect(bottom()).toBe(130);
  });

  it('does nothing outside a provider', () => {
    // Unlike `useToast`, which throws without a provider, the bar hook must still return a usable
    // layout handler, so a screen can be rendered alone.
    render(<BarScreen testID="lonely-bar" />);
    expect(() => layOut('lonely-bar', 240)).not.toThrow();
  });
});

describe('useToast', () => {
  it('fails outside the provider', () => {
    // React logs errors thrown during a render; the mock keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useToast())).toThrow('useToast must be used inside ToastProvider');
  });

  it('gives the same function on every render', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastProvider>{children}</ToastProvider>
      </SafeAreaProvider>
    );
    const hook = renderHook(() => useToast(), { wrapper });
    const first = hook.result.current;
    // Showing a notice makes the provider render with new state. The function must survive that,
    // since effects that list it as a dependency, like the one in `Grab`, would otherwise run
    // again with each notice.
    act(() => first('已保存'));
    hook.rerender({});
    expect(hook.result.current).toBe(first);
  });
});

describe('notices while a sheet is open', () => {
  // A sheet draws in a window of its own over the app: the notice is drawn there, once.
  function mountWithSheet(open: boolean) {
    return render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastProvider>
          <Grab />
          <Sheet open={open} onClose={() => undefined} testID="a-sheet">
            <Text>in the sheet</Text>
          </Sheet>
        </ToastProvider>
      </SafeAreaProvider>,
    );
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, 'in the sheet’s window'],
    [false, 'in the app’s own layer'],
  ])('sheet open: %s — the notice is drawn once, %s', (open) => {
    const view = mountWithSheet(open);
    act(() => show('已保存', 'ok'));
    const shown = screen.getAllByTestId('toast');
    expect(shown).toHaveLength(1);
    // In the sheet's window the notice sits beside the panel, inside the modal.
    const inModal = (node: { parent: unknown; type?: unknown } | null): boolean => {
      for (let n = node as { parent: unknown; type?: unknown } | null; n; n = n.parent as typeof n) {
        if (n.type === Modal) return true;
      }
      return false;
    };
    expect(inModal(shown[0] as never)).toBe(open);
    view.unmount();
  });
});
