// What the screen tests share: a phone's safe-area metrics, fake-timer steps
// inside act, a press that does not wait on what its handler returns, and the
// header dot's text.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

/** A 390 × 844 phone with a notch and a home indicator. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Moves the fake clock on and lets what it woke up settle. */
export const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** A press; the braces matter: a press hands back what its handler returns, and act would wait for it. */
export const tap = (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(el);
  });

/** The text of the screen header's status dot. */
export const dotText = () => within(screen.getByTestId('header-dot')).getByText(/.*/).props.children;
