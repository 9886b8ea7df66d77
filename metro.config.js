// Metro for the phone dev server and the web build.
const crypto = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * A web bundle has the public app config (the service address from
 * ZORVANE_BASE among it) and the EXPO_PUBLIC_* variables written into its code
 * when each file is transformed, and Metro's transform cache keys on neither:
 * a build with other settings would reuse the code of the build before it. So
 * both become part of the cache key. Every set of settings keeps cache entries
 * of its own, and going back to an earlier set finds them still warm; only a
 * set not built before costs a full transform.
 */
function settingsKey() {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify([exp, publicEnv])).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey()}`;

/**
 * In a browser the tabs layout draws its own bar (ui/QXTabBar.tsx, given as
 * `tabBar`): the pager's default bars, which its view imports all the same,
 * are replaced by ui/noTabBars.ts, and the pager is taken from its view alone
 * rather than its index with every bar. Phones keep the packages as they are.
 */
const TAB_VIEW = path.join(__dirname, 'node_modules/react-native-tab-view/lib/module');
const NO_TAB_BARS = path.join(__dirname, 'ui/noTabBars.ts');
const TOP_TABS = /expo-router[\\/]build[\\/]react-navigation[\\/]material-top-tabs[\\/]/;
function tabBarless(origin, name) {
  if (origin === path.join(TAB_VIEW, 'TabView.js') && name === './TabBar.js') return NO_TAB_BARS;
  if (!TOP_TABS.test(origin)) return null;
  if (name === 'react-native-tab-view') return path.join(TAB_VIEW, 'TabView.js');
  if (/(^|\/)MaterialTopTabBar$/.test(name)) return NO_TAB_BARS;
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const file = platform === 'web' ? tabBarless(context.originModulePath, moduleName) : null;
  return file ? { type: 'sourceFile', filePath: file } : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
