import { router } from '../core/router';
import { memo, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { useBasketActions, useBasketSel, type BasketSel } from './basket';

/** Room a list leaves at its end while the bar is shown, so its last card scrolls clear of the bar. */
export const BASKET_END_SPACE = 92;

const SHOWN_NUMS = 8;
/** The bar's height in a browser: the padding and its two lines. */
const BAR_HEIGHT = 59;

/** The first few match numbers with at least one code, in basket order. */
export function basketNumsLine(sel: BasketSel, limit = SHOWN_NUMS): string {
  const nums: string[] = [];
  for (const [num, pick] of sel) {
    if (nums.length >= limit) break;
    if (pick.codes.length > 0) nums.push(num);
  }
  return nums.join(' · ');
}

/**
 * Counts the bar's renders for the board benchmark, next to the cards' own
 * count; only a web build made with EXPO_PUBLIC_RENDER_PROBE=1 records them.
 */
function noteBarRender(): void {
  if (process.env.EXPO_PUBLIC_RENDER_PROBE !== '1') return;
  const g = globalThis as { __cardProbe?: { renders: string[] } };
  (g.__cardProbe ??= { renders: [] }).renders.push('basket-bar');
}

function goCalc() {
  router.push('/calc');
}

type Props = { bottom?: number };

/** The bar's two buttons: the same for the app's lifetime, so a change of the basket never draws them again. */
const BarButtons = memo(function BarButtons() {
  const { clear } = useBasketActions();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={clear} style={styles.clear} hitSlop={6}>
        <Text style={styles.clearText}>清空</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={goCalc} style={styles.go} hitSlop={6}>
        <Text style={styles.goText}>去串关</Text>
      </Pressable>
    </>
  );
});

/**
 * Floating bar over the bottom of a screen while the basket holds matches.
 * It stays mounted while the basket is empty, only hidden: filling the basket
 * shows it and changes two texts, instead of building the bar inside the tap.
 */
export const BasketBar = memo(function BasketBar({ bottom = 0 }: Props) {
  const sel = useBasketSel();
  const count = sel.size;
  const nums = useMemo(() => basketNumsLine(sel), [sel]);
  noteBarRender();
  const shown = count > 0;
  return (
    <View
      style={[styles.bar, WEB_BAR, { bottom }, !shown && HIDDEN]}
      pointerEvents={shown ? 'auto' : 'none'}
      testID={shown ? 'basket-bar' : undefined}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <View style={styles.left}>
        <Text style={styles.title}>
          {'篮子 '}
          <Text style={styles.count}>{count}</Text>
          {' 场'}
        </Text>
        <Text style={styles.nums} numberOfLines={1} ellipsizeMode="tail">
          {nums}
        </Text>
      </View>
      <BarButtons />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SPACE.base,
    paddingLeft: 14,
    paddingRight: SPACE.base,
    borderRadius: 12,
    backgroundColor: 'rgba(17,24,39,0.96)',
    shadowColor: '#000',
    shadowOpacity: 0.28,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  left: { flex: 1, minWidth: 0, marginRight: SPACE.md },
  title: { color: 'rgba(255,255,255,0.8)', fontSize: TYPE.label },
  count: { color: '#fff', fontSize: 18, fontWeight: '700' },
  nums: { color: 'rgba(255,255,255,0.6)', fontSize: TYPE.micro, marginTop: SPACE.hair },
  clear: {
    height: 36,
    paddingHorizontal: SPACE.lg,
    marginRight: SPACE.md,
    borderRadius: 9,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { color: 'rgba(255,255,255,0.85)', fontSize: TYPE.label, fontWeight: '600' },
  go: {
    height: 36,
    paddingHorizontal: SPACE.xl,
    borderRadius: 9,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { color: '#fff', fontSize: 14, fontWeight: '700' },
});

// In a browser the bar is laid out and painted on its own: its height is fixed
// (what its two lines need), nothing inside it reaches the page around it, and
// it sits on a layer of its own. A new count or number line lays out and paints
// the bar alone, and showing or hiding it changes its visibility, which needs
// no layout at all.
const WEB = Platform.OS === 'web';
const WEB_BAR = WEB ? ({ height: BAR_HEIGHT, contain: 'strict' } as unknown as ViewStyle) : null;
const HIDDEN = WEB ? ({ visibility: 'hidden' } as unknown as ViewStyle) : { display: 'none' as const };
