import { Stack } from 'expo-router/stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hydrateApiCache } from '../core/cache';
import { replayCopyTaps } from '../core/copyTaps';
import { initSession } from '../core/session';
import { keepShell } from '../core/shell';
import { keepSnapshots } from '../core/snapshot';
import { C } from '../core/theme';
import { AlertHost } from '../ui/alert';
import { appBasket, BasketProvider } from '../ui/basket';
import { AlertsHost } from '../alerts';
import { ToastProvider } from '../ui/toast';

// The tab group is always the stack's first entry, also when the app opens on
// a deep link to a stack screen or an unknown path: back then leads to a tab.
export const unstable_settings = { initialRouteName: '(tabs)' };

// A fault while drawing the shell itself shows a Chinese note with "重试", not a blank page.
export { ErrorBoundary } from '../ui/ErrorScreen';

// A browser has no status bar to style (the package draws nothing there).
const StatusBar =
  Platform.OS === 'web'
    ? () => null
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('expo-status-bar') as typeof import('expo-status-bar')).StatusBar;

const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: C.bg },
  animation: 'slide_from_right',
} as const;

export default function RootLayout() {
  useEffect(() => {
    // In a browser: the taps made on the still copy of this screen, acted on now.
    replayCopyTaps();
    // After the first showing: the token, then the persisted answers of its scope.
    initSession().then(() => hydrateApiCache());
    // In a browser: keep the shell for the next start, offline too, and a
    // picture of the last screen to paint before the app has started.
    void keepShell();
    keepSnapshots();
  }, []);
  return (
    <SafeAreaProvider>
      <ToastProvider>
        <BasketProvider store={appBasket}>
          <StatusBar style="dark" />
          <Stack screenOptions={stackOptions}>
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="live" />
            <Stack.Screen name="sfc" />
            <Stack.Screen name="calc" />
            <Stack.Screen name="tickets" />
            <Stack.Screen name="+not-found" />
          </Stack>
          <AlertHost />
          <AlertsHost />
        </BasketProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}
