// Metro for the phone dev server and the web build.
const crypto = require('crypto');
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

module.exports = config;
