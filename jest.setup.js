/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The web view is a native module; screens that hold one (the recommendation
// tab's HTML blocks) render it as a plain view in unit tests.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    return React.createElement(View, { ref, testID: props.testID });
  });
  return { __esModule: true, WebView, default: WebView };
});
// Local notifications are a native module: unit tests get a stand-in that
// has not been allowed yet and shows nothing; a test sets what it needs.
jest.mock('expo-notifications', () => {
  const undetermined = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    getPermissionsAsync: jest.fn(async () => undetermined),
    requestPermissionsAsync: jest.fn(async () => undetermined),
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (request) => request.identifier ?? 'notice'),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  };
});
// Charts load their drawing code on first use (ui/chart/lazy.tsx) through a
// dynamic import, which the test runner does not load: tests draw them at once.
jest.mock('./ui/chart/lazy', () => ({ LineChart: jest.requireActual('./ui/chart/LineChart').LineChart }));
