/*
 * Exercises the basket through `useBasket` inside a provider, through a bare store, and through
 * the bar drawn on screen. An action puts a new map in the store, the store wakes its listeners,
 * and the tests then read the hook's latest result, the text on screen or a log of who was woken.
 * Changes to a mounted basket run inside `act`, so the redraw is done before the next expectation.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { BasketBar } from './BasketBar';
import {
  BasketProvider,
  createBasketStore,
  useBasket,
  useBasketActions,
  useBasketCount,
  useBasketPick,
  type Basket,
  type BasketSel,
} from './basket';

// Jest lifts this above the imports, so the bar gets the fake `push` and pressing its button
// records the path without navigating.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const wrapper = ({ children }: { children: ReactNode }) => <BasketProvider>{children}</BasketProvider>;

/**
 * `b` reads `result.current` at call time, so it gives the basket of the last render; a value kept
 * from before a change would still show the old map. The wrapper passes no store, so a mount
 * starts with an empty one of its own.
 */
function mount() {
  const hook = renderHook(() => useBasket(), { wrapper });
  const b = (): Basket => hook.result.current;
  return { b, run: (fn: (b: Basket) => void) => act(() => fn(b())) };
}

/** The map as plain entries, for comparing order and content in one go. */
const entries = (sel: BasketSel) => [...sel].map(([num, p]) => [num, p.play, [...p.codes]]);

describe('toggle', () => {
  it('a second tap on the same box restores the basket', () => {
    const { b, run } = mount();
    run((x) => x.toggle('周一001', 'had', '1'));
    run((x) => x.toggle('周一002', 'had', 'X'));
    run((x) => x.toggle('周一002', 'had', '2'));
    const before = entries(b().sel);
    run((x) => x.toggle('周一002', 'had', '1'));
    run((x) => x.toggle('周一002', 'had', '1'));
    expect(entries(b().sel)).toEqual(before);
    // 周一001 holds code 1 alone, so this tap leaves it without codes and the match itself goes;
    // 周一002 is the one still counted.
    run((x) => x.toggle('周一001', 'had', '1'));
    expect(b().sel.has('周一001')).toBe(false);
    expect(b().count).toBe(1);
  });

  // `Map.set` on a key already present keeps its position, so 周一001 stays ahead of 周一002 though it
  // changed last. Its codes 1 and X under `had` are both lost.
  it('a pick under another play replaces the match and keeps its place', () => {
    const { b, run } = mount();
    run((x) => x.toggle('周一001', 'had', '1'));
    run((x) => x.toggle('周一001', 'had', 'X'));
    run((x) => x.toggle('周一002', 'had', '2'));
    run((x) => x.toggle('周一001', 'hhad', '2'));
    expect(entries(b().sel)).toEqual([
      ['周一001', 'hhad', ['2']],
      ['周一002', 'had', ['2']],
    ]);
  });

  it('keeps the picking order of codes', () => {
    const { b, run } = mount();
    for (const c of ['2', '1', 'X']) run((x) => x.toggle('周一001', 'had', c));
    expect(b().sel.get('周一001')?.codes).toEqual(['2', '1', 'X']);
  });

  // A's single code is unpicked, which deletes the key; the next tap inserts it afresh behind B
  // and C.
  it('sends a removed and re-picked match to the end', () => {
    const { b, run } = mount();
    for (const n of ['A', 'B', 'C']) run((x) => x.toggle(n, 'had', '1'));
    run((x) => x.toggle('A', 'had', '1'));
    run((x) => x.toggle('A', 'had', '2'));
    expect([...b().sel.keys()]).toEqual(['B', 'C', 'A']);
  });

  it('counts every tap made before the next render', () => {
    const { b, run } = mount();
    // All three calls go through the same `x`, whose `sel` is still the empty map. The second tap
    // finds code 1 because the store works from its own latest map; otherwise X would stand alone.
    // The numbers 3001 and 2 come out as texts.
    run((x) => {
      x.toggle('周一001', 'had', '1');
      x.toggle('周一001', 'had', 'X');
      x.toggle(3001, 'hhad', 2);
    });
    expect(entries(b().sel)).toEqual([
      ['周一001', 'had', ['1', 'X']],
      ['3001', 'hhad', ['2']],
    ]);
  });

  it('yields a new map on every change and keeps the basket object between changes', () => {
    const hook = renderHook(() => useBasket(), { wrapper });
    const first = hook.result.current;
    hook.rerender({});
    expect(hook.result.current).toBe(first);
    act(() => first.toggle('A', 'had', '1'));
    expect(hook.result.current.sel).not.toBe(first.sel);
    // `toggle` works on a copy, so a map already handed out keeps its content.
    expect(first.sel.size).toBe(0);
    expect(hook.result.current.toggle).toBe(first.toggle);
  });
});

describe('setLegs', () => {
  it('builds the map from legs by the leg rules', () => {
    const { b, run } = mount();
    run((x) => x.toggle('OLD', 'had', '1'));
    // OLD goes because the map is built from nothing. A enters first with 3 and 1, the repeat
    // dropped; B, C, D, the leg with an empty number and the null are left out; 7 becomes a text
    // key. The second A then overwrites the first in its place, so A still leads, now with X.
    run((x) =>
      x.setLegs([
        { num: 'A', play: 'hafu', codes: ['3', '3', '1'] },
        { num: 'B', play: 'had', codes: [] },
        { num: '', play: 'had', codes: ['1'] },
        { num: 'C', play: '', codes: ['1'] },
        { num: 'D', play: 'had' },
        { num: 7, play: 'ttg', codes: [0, '7+'] },
        { num: 'A', play: 'had', codes: ['X'] },
        null as never,
      ]),
    );
    expect(entries(b().sel)).toEqual([
      ['A', 'had', ['X']],
      ['7', 'ttg', ['0', '7+']],
    ]);
  });

  it('empties the basket when no leg is usable', () => {
    const { b, run } = mount();
    run((x) => x.toggle('A', 'had', '1'));
    run((x) => x.setLegs([{ num: 'B', play: 'had', codes: [] }]));
    expect(b().count).toBe(0);
    run((x) => x.toggle('A', 'had', '1'));
    run((x) => x.setLegs(null));
    expect(b().count).toBe(0);
  });
});

describe('setSel and clear', () => {
  it('replaces the whole map; none empties it', () => {
    const { b, run } = mount();
    run((x) => x.setSel(new Map([['B', { play: 'had', codes: ['2'] }], ['A', { play: 'hhad', codes: ['1'] }]])));
    expect(entries(b().sel)).toEqual([
      ['B', 'had', ['2']],
      ['A', 'hhad', ['1']],
    ]);
    run((x) => x.setSel(null));
    expect(b().count).toBe(0);
  });

  it('takes an updater working on the latest map', () => {
    const { b, run } = mount();
    // No render happens between the two calls, yet the updater's `prev` already holds A.
    run((x) => {
      x.toggle('A', 'had', '1');
      x.setSel((prev) => new Map([...prev, ['B', { play: 'had', codes: ['X'] }]]));
    });
    expect([...b().sel.keys()]).toEqual(['A', 'B']);
    run((x) => x.clear());
    expect(b().count).toBe(0);
  });
});

describe('readers of one part of the basket', () => {
  // The components log a name whenever they render. Nothing above them redraws after the first
  // render, so a later entry comes from a component's own subscription.
  function setup() {
    const drawn: string[] = [];
    function Pick({ num }: { num: string }) {
      const pick = useBasketPick(num);
      drawn.push(num);
      return <Text>{pick ? `${num}:${pick.play}:${pick.codes.join('')}` : ''}</Text>;
    }
    function Count() {
      const count = useBasketCount();
      drawn.push('count');
      return <Text>{`n=${count}`}</Text>;
    }
    let actions!: ReturnType<typeof useBasketActions>;
    function Actions() {
      actions = useBasketActions();
      drawn.push('actions');
      return null;
    }
    render(
      <BasketProvider>
        <Pick num="A" />
        <Pick num="B" />
        <Count />
        <Actions />
      </BasketProvider>,
    );
    const step = (fn: () => void) => {
      drawn.length = 0;
      act(fn);
      return [...drawn].sort();
    };
    return { step, act: () => actions };
  }

  it('a change redraws the readers of what changed, and only them', () => {
    const { step, act: a } = setup();
    const actions = a();
    expect(step(() => actions.toggle('A', 'had', '1'))).toEqual(['A', 'count']);
    // the count stays at 1: only the pick of A changes
    expect(step(() => actions.toggle('A', 'had', 'X'))).toEqual(['A']);
    // Copying the map carries A's pick over as the same object, so A's reader stays asleep while
    // the count goes from 1 to 2.
    expect(step(() => actions.toggle('B', 'hhad', '2'))).toEqual(['B', 'count']);
    expect(screen.getByText('A:had:1X')).toBeTruthy();
    // a new map from legs: every match in it is new
    expect(step(() => actions.setLegs([{ num: 'B', play: 'hhad', codes: ['2'] }]))).toEqual(['A', 'B', 'count']);
    // A already left the map with the legs above, so its pick is undefined before and after; B
    // goes and the count falls from 1 to 0.
    expect(step(() => actions.clear())).toEqual(['B', 'count']);
    // an operation that changes nothing redraws nothing, and the operations never change
    expect(step(() => actions.setSel(null))).toEqual([]);
    expect(a()).toBe(actions);
  });
});

describe("a match's own listeners", () => {
  it('hear the changes of their match only, and nothing once unsubscribed', () => {
    const store = createBasketStore();
    const heard: string[] = [];
    // The unsubscribe functions come back in the order of the numbers, so `off[1]` belongs to B.
    // No component is mounted, so the steps need no `act`.
    const off = ['A', 'B', 'C'].map((num) => store.subscribeMatch(num, () => heard.push(num)));
    const step = (op: () => void) => {
      heard.length = 0;
      op();
      return [...heard].sort();
    };
    const { actions } = store;
    expect(step(() => actions.toggle('A', 'had', '3'))).toEqual(['A']);
    expect(step(() => actions.toggle('Z', 'had', '3'))).toEqual([]);
    // a new map: a match whose picks are equal but another object is heard too
    expect(step(() => actions.setLegs([{ num: 'A', play: 'had', codes: ['3'] }, { num: 'B', play: 'had', codes: ['1'] }]))).toEqual(['A', 'B']);
    // Code 3 is A's single one, so this tap removes the match; a removal is heard like a change,
    // and B is left for `clear` to report.
    expect(step(() => actions.toggle('A', 'had', '3'))).toEqual(['A']);
    expect(step(() => actions.clear())).toEqual(['B']);
    off[1]();
    expect(step(() => actions.setLegs([{ num: 'B', play: 'had', codes: ['1'] }, { num: 'C', play: 'had', codes: ['1'] }]))).toEqual(['C']);
  });
});

describe('a basket handed to the provider', () => {
  function Count() {
    return <Text>{`n=${useBasketCount()}`}</Text>;
  }

  it('outlives the provider: a root mounted anew shows the same basket', () => {
    const store = createBasketStore();
    const first = render(
      <BasketProvider store={store}>
        <Count />
      </BasketProvider>,
    );
    act(() => store.actions.setLegs(['A', 'B', 'C', 'D'].map((num) => ({ num, play: 'had', codes: ['1'] }))));
    expect(screen.getByText('n=4')).toBeTruthy();
    first.unmount();
    render(
      <BasketProvider store={store}>
        <Count />
      </BasketProvider>,
    );
    expect(screen.getByText('n=4')).toBeTruthy();
    // Going from 4 to 5 shows that the new root is subscribed too, not merely showing what it read
    // at mount.
    act(() => store.actions.toggle('E', 'had', '1'));
    expect(screen.getByText('n=5')).toBeTruthy();
  });

  it('without one, each provider starts empty', () => {
    const first = render(
      <BasketProvider>
        <Count />
      </BasketProvider>,
    );
    let actions!: ReturnType<typeof useBasketActions>;
    function Grab() {
      actions = useBasketActions();
      return null;
    }
    // The provider stays at the same position in the tree, so the rerender keeps its state and
    // with it the store; `Grab` joins it there to get at the actions.
    first.rerender(
      <BasketProvider>
        <Count />
        <Grab />
      </BasketProvider>,
    );
    act(() => actions.toggle('A', 'had', '1'));
    expect(screen.getByText('n=1')).toBeTruthy();
    first.unmount();
    render(
      <BasketProvider>
        <Count />
      </BasketProvider>,
    );
    expect(screen.getByText('n=0')).toBeTruthy();
  });
});

it('refuses to work outside the provider', () => {
  // React reports an error thrown while rendering through `console.error`; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useBasket())).toThrow(new Error('useBasket must be used inside BasketProvider'));
  jest.restoreAllMocks();
});

describe('BasketBar', () => {
  function setup() {
    let basket!: Basket;
    function Grab() {
      basket = useBasket();
      return null;
    }
    render(
      <BasketProvider>
        <Grab />
        <BasketBar bottom={12} />
      </BasketProvider>,
    );
    // A getter, since `basket` is reassigned whenever `Grab` redraws; returning the value would
    // freeze the first, empty one.
    return () => basket;
  }

  it('hides while the basket is empty', () => {
    setup();
    expect(screen.queryByTestId('basket-bar')).toBeNull();
  });

  it('shows the count and the first eight numbers, empties and goes to the calculator', () => {
    const basket = setup();
    // Gives 周三001 to 周三010, two more than the bar lists, so the slice below ends at 周三008.
    const nums = Array.from({ length: 10 }, (_, i) => `周三${String(i + 1).padStart(3, '0')}`);
    act(() => basket().setLegs(nums.map((num) => ({ num, play: 'had', codes: ['1'] }))));

    expect(screen.getByText('篮子 10 场')).toBeTruthy();
    expect(screen.getByText(nums.slice(0, 8).join(' · '))).toBeTruthy();
    expect(screen.getByTestId('basket-bar')).toHaveStyle({ bottom: 12, left: 8, right: 8 });

    fireEvent.press(screen.getByRole('button', { name: '去串关' }));
    expect(router.push).toHaveBeenCalledWith('/calc');

    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(basket().count).toBe(0);
    expect(screen.queryByTestId('basket-bar')).toBeNull();
  });
});
