/*
 * Presses the share and save buttons of the ticket-image overlay under fake timers, with the two
 * functions that would share or save replaced and the guard, toast and drawn ticket left real. A
 * press on "分享" gets a deferred promise, pushed onto `shares`, so a test first looks at the busy
 * button and then settles `shares[0]` with a notice or null to choose the outcome. That list is
 * emptied before each test, so its indexes start again from 0.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../ui/toast';

import { REPEAT_TAP_MS } from '../core/useWriteGuard';
import { PHONE_METRICS } from '../core/testing/screen';
import { deferred } from '../core/testing/fakes';
import { saveFaceToAlbum, shareFace, type FaceNotice } from './face';
import { FaceOverlay } from './FaceOverlay';

// The rest of `./face` stays real because the overlay draws `TicketSlip` from it; a bare mock
// would leave nothing for the ref handed to the share to point at.
jest.mock('./face', () => ({ ...jest.requireActual('./face'), saveFaceToAlbum: jest.fn(), shareFace: jest.fn() }));

const share = shareFace as jest.Mock;
const save = saveFaceToAlbum as jest.Mock;
const SLIP = { id: 11, title: '周三 2串1', legs: [{ num: '周三001', home: '曼联', away: '切尔西', codes: ['1'] }] };

/** Lets timers run up to `ms` later, with the promises they settle in between. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let shares: ReturnType<typeof deferred<FaceNotice | null>>[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  shares = [];
  // A new deferred per call, so a second share gets its own pending promise instead of the first
  // one's settled result.
  share.mockImplementation(() => {
    const d = deferred<FaceNotice | null>();
    shares.push(d);
    return d.promise;
  });
  save.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

function mount() {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ToastProvider>
        <FaceOverlay t={SLIP} onClose={() => undefined} />
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

const overlay = () => screen.getByTestId('face-overlay');
const shareButton = () => within(screen.getByTestId('face-share')).getByRole('button', { name: '分享' });
// The app's notice, drawn in the sheet's window above the backdrop (once: the app's own layer beneath stays empty).
const toastText = () => {
  const shown = screen.queryAllByTestId('toast');
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown.length ? within(shown[0]).getByText(/.+/).props.children : null;
};

describe('the 分享 button of the ticket image', () => {
  it('shares the card shown once for a double tap, and shows the result in the overlay', async () => {
    mount();
    // Both presses share one act, so no re-render falls between them and the refusal can't rest on
    // a button already drawn as disabled.
    act(() => {
      fireEvent.press(shareButton());
      fireEvent.press(shareButton());
    });
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0].current).toBeTruthy();
    // Busy until the share sheet has finished.
    expect(shareButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Waiting alone doesn't free the button: after five seconds the share is still pending, and
    // another press adds no call.
    await advance(5_000);
    act(() => fireEvent.press(shareButton()));
    expect(share).toHaveBeenCalledTimes(1);

    await act(async () => shares[0].resolve({ text: '已复制图片，可粘贴发送', kind: 'ok' }));
    await advance(REPEAT_TAP_MS);
    expect(toastText()).toBe('已复制图片，可粘贴发送');
    expect(shareButton().props.accessibilityState).toMatchObject({ busy: false });
    act(() => fireEvent.press(shareButton()));
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('shows nothing when the share sheet spoke for itself', async () => {
    mount();
    act(() => fireEvent.press(shareButton()));
    // Null means there is nothing to report, and the overlay then skips its toast call altogether.
    await act(async () => shares[0].resolve(null));
    await advance(REPEAT_TAP_MS);
    expect(within(overlay()).queryByTestId('toast')).toBeNull();
  });

  it('shows a failure as a bad toast', async () => {
    mount();
    act(() => fireEvent.press(shareButton()));
    await act(async () => shares[0].resolve({ text: '这台设备不能分享图片', kind: 'bad' }));
    expect(toastText()).toBe('这台设备不能分享图片');
  });

  it('saves once for a double tap on 保存到相册', async () => {
    mount();
    const button = screen.getByRole('button', { name: '保存到相册' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await advance(REPEAT_TAP_MS);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
