// Build-time settings. ZORVANE_BASE is the tips service's base URL; an empty
// value in a web build means "the page's own origin".
const pkg = require('./package.json');

const rawBase = process.env.ZORVANE_BASE;
const base = (rawBase === undefined ? 'http://127.0.0.1:8080' : rawBase).trim().replace(/\/+$/, '');

module.exports = {
  expo: {
    name: 'Zorvane',
    slug: 'zorvane',
    scheme: 'zorvane',
    version: pkg.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'zh-CN', themeColor: '#2f52f2' },
    plugins: [
      ['expo-router', { root: './routes' }],
      'expo-secure-store',
      'expo-web-browser',
      // Ticket images are only ever added to the album: no reading of the library.
      [
        'expo-media-library',
        {
          photosPermission: false,
          savePhotosPermission: '允许 Zorvane 把票面图片保存到相册',
          granularPermissions: ['photo'],
          isAccessMediaLocationEnabled: false,
        },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: { base },
  },
};
