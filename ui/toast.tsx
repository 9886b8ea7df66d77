import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useFocusEffect } from '../core/router';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { USE_NATIVE_DRIVER } from './nativeDriver';

export type ToastKind = 'plain' | 'ok' | 'bad';
export type ShowToast = (text: string, kind?: ToastKind) => void;

const FADE_IN_MS = 140;
const HOLD_MS = 1900;
const FADE_OUT_MS = 220;
/** Distance below its resting place at opacity 0. */
const RISE = 8;
/** Just clear of the tab bar (80 plus the bottom inset). */
const LIFT = 96;
/** Room between a screen's own bottom bar and the notice. */
const BAR_GAP = 16;

/**
 * Where the notice's bottom edge sits, counted from the window's bottom: just
 * clear of the tab bar, or, when the screen in front has a taller bar of its
 * own (`bar`, its height from the window's bottom edge), just above that bar.
 */
export function toastBottom(insetBottom: number, bar: number | null): number {
  const clearOfTabs = insetBottom + LIFT;
  return bar !== null && bar + BAR_GAP > clearOfTabs ? bar + BAR_GAP : clearOfTabs;
}

const BOX_COLOURS: Record<string, string> = {
  plain: 'rgba(15,23,42,0.92)',
  ok: 'rgba(6,95,70,0.95)',
  bad: 'rgba(153,27,27,0.95)',
};

export function toastColour(kind: string): string {
  return Object.prototype.hasOwnProperty.call(BOX_COLOURS, kind) ? BOX_COLOURS[kind] : BOX_COLOURS.plain;
}

type ToastViewProps = { text: string; kind: string; opacity: Animated.Value; bar?: number | null };

/** The notice itself: floats above the screen and lets every touch through. */
export const ToastView = memo(function ToastView({ text, kind, opacity, bar = null }: ToastViewProps) {
  const insets = useSafeAreaInsets();
  const translateY = useMemo(
    () => opacity.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0], extrapolate: 'clamp' }),
    [opacity],
  );
  return (
    <Animated.View
      testID="toast"
      style={[styles.layer, { bottom: toastBottom(insets.bottom, bar), opacity, transform: [{ translateY }] }]}
    >
      <View style={[styles.box, { backgroundColor: toastColour(kind) }]}>
        <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {text}
        </Text>
      </View>
    </Animated.View>
  );
});

type Notice = { text: string; kind: ToastKind };

/** A bottom bar standing in front, and who put it there. */
type Bar = { owner: object; height: number };
/** Puts up the bar of `owner` (a height) or takes it down (null). */
type SetBar = (owner: object, height: number | null) => void;

const ToastContext = createContext<ShowToast | null>(null);
const ToastBarContext = createContext<SetBar | null>(null);

/** The notice on show, for a layer drawn over the app's own (a sheet's window). */
type Shown = { notice: Notice | null; opacity: Animated.Value; mirror: () => () => void };
const ToastShownContext = createContext<Shown | null>(null);

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Which show is current: a fade that ends after a newer show must not remove it.
  const serial = useRef(0);
  const mounted = useRef(true);
  const [bar, setBarState] = useState<Bar | null>(null);
  // Sheets open over the app draw the notice in their own window, above the
  // backdrop; while one is, the app's layer (beneath it) draws nothing.
  const [mirrors, setMirrors] = useState(0);
  const mirror = useCallback(() => {
    setMirrors((n) => n + 1);
    return () => setMirrors((n) => n - 1);
  }, []);

  const setBar = useCallback<SetBar>((owner, height) => {
    setBarState((cur) => {
      if (height === null) return cur && cur.owner === owner ? null : cur;
      return cur && cur.owner === owner && cur.height === height ? cur : { owner, height };
    });
  }, []);

  const show = useCallback<ShowToast>(
    (text, kind = 'plain') => {
      if (typeof text !== 'string' || text === '') return;
      const id = ++serial.current;
      setNotice({ text, kind });
      if (timer.current) clearTimeout(timer.current);
      opacity.stopAnimation();
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
      timer.current = setTimeout(() => {
        timer.current = null;
        Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(
          ({ finished }) => {
            if (finished && mounted.current && serial.current === id) setNotice(null);
          },
        );
      }, HOLD_MS);
    },
    [opacity],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      opacity.stopAnimation();
    };
  }, [opacity]);

  const shown = useMemo<Shown>(() => ({ notice, opacity, mirror }), [notice, opacity, mirror]);

  return (
    <ToastContext.Provider value={show}>
      <ToastBarContext.Provider value={setBar}>
        <ToastShownContext.Provider value={shown}>
          <View style={styles.root}>
            {children}
            {notice && mirrors === 0 ? (
              <ToastView text={notice.text} kind={notice.kind} opacity={opacity} bar={bar ? bar.height : null} />
            ) : null}
          </View>
        </ToastShownContext.Provider>
      </ToastBarContext.Provider>
    </ToastContext.Provider>
  );
}

/**
 * The app's notices drawn inside a window of their own that covers the app
 * (a sheet's modal), so that a notice raised while it is open is seen above
 * it. Outside a `ToastProvider` it draws nothing.
 */
export function ToastMirror() {
  const shown = useContext(ToastShownContext);
  const mirror = shown?.mirror;
  useEffect(() => (mirror ? mirror() : undefined), [mirror]);
  if (!shown || !shown.notice) return null;
  return <ToastView text={shown.notice.text} kind={shown.notice.kind} opacity={shown.opacity} />;
}

/** The show function of the nearest `ToastProvider`; the same function on every render. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast must be used inside ToastProvider');
  return show;
}

/**
 * For a screen without the tab bar that has a bar of its own along the
 * window's bottom edge (stake fields, a save button…): gives the `onLayout`
 * of that bar. While the bar is shown and its screen is in front, notices
 * rise above it; when the screen loses the front or the bar goes away, they
 * return to their usual place. Outside a `ToastProvider` it does nothing.
 */
export function useToastBar(): (e: LayoutChangeEvent) => void {
  const setBar = useContext(ToastBarContext);
  const [owner] = useState(() => ({}));
  const height = useRef<number | null>(null);
  const inFront = useRef(false);

  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      if (height.current !== null) setBar?.(owner, height.current);
      return () => {
        inFront.current = false;
        setBar?.(owner, null);
      };
    }, [setBar, owner]),
  );

  return useCallback(
    (e: LayoutChangeEvent) => {
      height.current = e.nativeEvent.layout.height;
      if (inFront.current) setBar?.(owner, height.current);
    },
    [setBar, owner],
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 20,
    right: 20,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  box: {
    maxWidth: '100%',
    borderRadius: 11,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  text: {
    color: '#fff',
    fontSize: 13.5,
    fontWeight: '600',
    lineHeight: 20,
    textAlign: 'center',
  },
});
