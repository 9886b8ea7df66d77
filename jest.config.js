const appRoots = ['lottery', 'core', 'ui', 'routes', 'matchboard', 'parlay', 'recommend', 'pool', 'live', 'account', 'tickets', 'forum', 'review', 'alerts'];

// The first test of a file also pays for loading the screen's modules, which
// on a cold transform cache and a busy machine can take several seconds.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: appRoots.map((r) => `<rootDir>/${r}/**/*.test.ts?(x)`),
      setupFiles: ['<rootDir>/jest.setup.js'],
      // The d3 packages ship ES modules only to bundlers; tests load their
      // ready-made UMD builds, which need no transform.
      moduleNameMapper: {
        '^(d3-(?:array|color|format|interpolate|path|scale|shape|time|time-format)|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-router|react-navigation|@react-navigation/.*|react-native-tab-view|react-native-pager-view|react-native-svg|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
