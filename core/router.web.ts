// The router as the screens use it, in a browser: each from its own module.
// expo-router's index also brings every layout it has (tabs, the stack's
// variants, its error screen) into the first screen's bundle, which needs none
// of them.
export { router } from 'expo-router/build/imperative-api';
export { useLocalSearchParams } from 'expo-router/build/hooks';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
