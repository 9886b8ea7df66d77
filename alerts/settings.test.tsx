/*
 * Covers the alert switches from the pure readers up to the hook. The readers get text and dates
 * directly; the store and the hook run against AsyncStorage, with spies on kv where a test counts,
 * delays or fails a call. The switches live in module variables, so each test begins by resetting
 * them and clearing storage. An empty async act lets pending reads and writes finish before the
 * result is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { kv } from '../core/kvStore';
import { deferred } from '../core/testing/fakes';
import {
  __resetAlertSettingsForTests,
  ALERT_SETTINGS_KEY,
  alertSettings,
  DEFAULT_ALERT_SETTINGS,
  inQuietHours,
  readAlertSettings,
  useAlertSettings,
} from './settings';

/**
 * A missing item falls back to the text 'null', so it parses to null instead of throwing.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(ALERT_SETTINGS_KEY)) ?? 'null');

beforeEach(async () => {
  jest.restoreAllMocks();
  // Forgets the shared read promise as well as the switches; without this, hydrate in a later test
  // would return the finished read and never look at that test's item.
  __resetAlertSettingsForTests();
  await AsyncStorage.clear();
});

describe('reading the stored item', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{goal:false'],
    ['JSON null', 'null'],
    ['a list', '[false,false]'],
    ['a number', '7'],
  ])('%s: the defaults', (_, text) => {
    expect(readAlertSettings(text)).toEqual(DEFAULT_ALERT_SETTINGS);
  });

  it('keeps each switch that is a true or false, the defaults for the rest', () => {
    // "off" and 0 are not booleans, so red and halfFull stay true, and `sound` is no known switch,
    // so it must not appear in the result.
    expect(readAlertSettings('{"goal":false,"red":"off","halfFull":0,"quiet":true,"sound":false}')).toEqual({
      goal: false,
      red: true,
      halfFull: true,
      result: true,
      quiet: true,
    });
  });
});

describe('quiet hours', () => {
  it.each([
    ['22:59', false],
    ['23:00', true],
    ['00:30', true],
    ['07:59', true],
    ['08:00', false],
    ['12:00', false],
  ] as const)('%s by the device clock: quiet %s', (time, quiet) => {
    const [h, m] = time.split(':').map(Number);
    // The date is built from local fields and read with getHours, so the machine's time zone does
    // not shift the hour. The spare 30 seconds show that only the hour counts.
    expect(inQuietHours(new Date(2026, 4, 6, h, m, 30))).toBe(quiet);
  });

  it('an invalid date is not inside them', () => {
    expect(inQuietHours(new Date(NaN))).toBe(false);
  });
});

describe('the store', () => {
  it('reads the stored item once, keeps every change as the whole set and tells subscribers', async () => {
    await AsyncStorage.setItem(ALERT_SETTINGS_KEY, '{"goal":false}');
    const readMany = jest.spyOn(kv, 'readMany');
    await Promise.all([alertSettings.hydrate(), alertSettings.hydrate()]);
    expect(readMany).toHaveBeenCalledTimes(1);
    expect(alertSettings.get()).toEqual({ ...DEFAULT_ALERT_SETTINGS, goal: false });

    const heard = jest.fn();
    const stop = alertSettings.subscribe(heard);
    alertSettings.set({ quiet: true });
    expect(heard).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(await stored()).toEqual({ ...DEFAULT_ALERT_SETTINGS, goal: false, quiet: true });

    // No change, no news and no write.
    const write = jest.spyOn(kv, 'write');
    alertSettings.set({ quiet: true });
    // The text 'yes' is filtered out before the comparison, which leaves an empty change.
    alertSettings.set({ goal: 'yes' } as never);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
    stop();
  });

  it('a switch flipped before the stored item is read wins, and the stored others stay', async () => {
    await AsyncStorage.setItem(ALERT_SETTINGS_KEY, '{"goal":false,"result":false}');
    // Holds the read open so that the switches can be flipped while it is still under way.
    const read = deferred<readonly (readonly [string, string | null])[]>();
    const readMany = jest.spyOn(kv, 'readMany').mockReturnValueOnce(read.promise);
    alertSettings.set({ result: true, red: false });
    expect(alertSettings.get()).toMatchObject({ result: true, red: false });
    // Nobody called hydrate here: set starts the read itself when the item has not been read yet.
    expect(readMany).toHaveBeenCalledTimes(1);
    await act(async () => read.resolve([[ALERT_SETTINGS_KEY, '{"goal":false,"result":false}']]));
    // goal comes from the item, red from the early flip, and result is true although the item says
    // false; the other two are defaults.
    expect(alertSettings.get()).toEqual({ ...DEFAULT_ALERT_SETTINGS, goal: false, red: false, result: true });
    expect(await stored()).toEqual(alertSettings.get());
  });

  it('storage that fails leaves the defaults and the changes of this run, and throws nothing', async () => {
    jest.spyOn(kv, 'readMany').mockRejectedValue(new Error('refused'));
    jest.spyOn(kv, 'write').mockRejectedValue(new Error('full'));
    await expect(alertSettings.hydrate()).resolves.toBeUndefined();
    expect(alertSettings.get()).toEqual(DEFAULT_ALERT_SETTINGS);
    expect(() => alertSettings.set({ goal: false })).not.toThrow();
    // Gives the refused write time to reject, so that an uncaught rejection would show up here.
    await act(async () => undefined);
    expect(alertSettings.get().goal).toBe(false);
  });
});

describe('useAlertSettings', () => {
  function Probe() {
    const s = useAlertSettings();
    return <Text testID="probe">{`${s.goal}/${s.quiet}`}</Text>;
  }

  it('draws the stored switches once read, and each change', async () => {
    await AsyncStorage.setItem(ALERT_SETTINGS_KEY, '{"quiet":true}');
    render(<Probe />);
    await act(async () => undefined);
    // goal is the default and only quiet comes from the item.
    expect(screen.getByTestId('probe')).toHaveTextContent('true/true');
    act(() => alertSettings.set({ goal: false }));
    expect(screen.getByTestId('probe')).toHaveTextContent('false/true');
  });
});
