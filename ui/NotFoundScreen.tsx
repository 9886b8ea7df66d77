import { router } from '../core/router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, CARD_SHADOW } from '../core/theme';
import { Header } from './Header';

// Back to the tab group, which sits under every other screen of the stack, on "推荐".
const goHome = () => router.dismissTo('/');

/** Shown for a path the app has no screen for (a stale link, a typo). */
export function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Header title="页面不存在" />
      <View style={styles.card}>
        <Text style={styles.title}>找不到这个页面</Text>
        <Text style={styles.text}>链接可能已失效，或地址有误。</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={goHome}>
          <Text style={styles.buttonText}>返回首页</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  card: {
    margin: 14,
    paddingVertical: 32,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 8,
    borderRadius: C.r,
    backgroundColor: C.card,
    ...CARD_SHADOW,
  },
  title: { fontSize: 16, fontWeight: '700', color: C.ink },
  text: { fontSize: 13, color: C.ink3, textAlign: 'center' },
  button: {
    marginTop: 12,
    paddingHorizontal: 28,
    height: C.tap,
    justifyContent: 'center',
    borderRadius: C.rSm,
    backgroundColor: C.brand,
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});
