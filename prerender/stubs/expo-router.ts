// The router as the service's drawing of a first screen sees it: nothing
// navigates there and no screen is focused.
const nothing = () => undefined;

export const router = { push: nothing, replace: nothing, navigate: nothing, back: nothing, canGoBack: () => false, setParams: nothing };
export const useRouter = () => router;
export const useFocusEffect = nothing;
export const useIsFocused = () => false;
export const usePathname = () => '/';
export const useLocalSearchParams = () => ({});
