// What a screen (or the whole app) shows in place of itself when drawing it
// threw: a short Chinese note and "重试", which draws it again. Route files
// and the layouts hand it to the router as their error boundary:
//
//   export { ErrorBoundary } from '../ui/ErrorScreen';
//
// The fault itself is neither shown nor written anywhere: its text may be
// English, or carry part of an answer.

import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { C } from '../core/theme';
import { FailureBox } from './FailureBox';

export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.screen} testID="error-screen">
      <FailureBox title="页面出错了" text="这个页面暂时无法显示，请重试。" onRetry={() => void retry()} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Also drawn above the providers (safe area, notices), so it leans on none of them.
  screen: { flex: 1, paddingTop: 56, backgroundColor: C.bg },
});
