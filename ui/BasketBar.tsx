import { router } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { useBasketActions, useBasketSel, type BasketSel } from './basket';

/** Room a list leaves at its end while the bar is shown, so its last card scrolls clear of the bar. */
export const BASKET_END_SPACE = 92;

const SHOWN_NUMS = 8;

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

/** Floating bar over the bottom of a screen while the basket holds matches. */
export const BasketBar = memo(function BasketBar({ bottom = 0 }: Props) {
  const sel = useBasketSel();
  const { clear } = useBasketActions();
  const count = sel.size;
  const nums = useMemo(() => basketNumsLine(sel), [sel]);
  noteBarRender();
  if (count === 0) return null;
  return (
    <View style={[styles.bar, { bottom }]} testID="basket-bar">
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
      <Pressable accessibilityRole="button" onPress={clear} style={styles.clear} hitSlop={6}>
        <Text style={styles.clearText}>清空</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={goCalc} style={styles.go} hitSlop={6}>
        <Text style={styles.goText}>去串关</Text>
      </Pressable>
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
