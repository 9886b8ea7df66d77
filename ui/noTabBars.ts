// What a browser build has in place of the tab pager's own tab bars (those of
// react-native-tab-view and of expo-router's top tabs): the tabs layout always
// draws ours (ui/QXTabBar.tsx), so their code never runs and stays out of the
// first screen's bundle. metro.config.js puts this module in their place.
export const TabBar = () => null;
export const MaterialTopTabBar = () => null;
