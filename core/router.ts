// The router as the screens use it. A phone has all of expo-router in its one
// bundle anyway; a browser takes these from their own modules (router.web.ts).
export { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
