const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The folders of the app and what each may lean on:
// lottery/ is pure and imports nothing of ours; core/ sits on lottery/ only;
// ui/ on core/ and lottery/; each screen family on those three, and on another
// family only through that family's index.ts; routes/ only mount screens;
// server/ shares lottery/ with the app and nothing else; prerender/ draws the
// app's first screens for the service and is built apart, never imported.
const FEATURES = ['matchboard', 'parlay', 'live', 'account', 'pool', 'tickets', 'recommend', 'forum', 'review', 'alerts'];
const APP = ['core', 'ui', 'routes', 'prerender', ...FEATURES];

const zones = [
  ...['core', 'ui', 'routes', 'server', 'prerender', 'bench', 'e2e', ...FEATURES].map((from) => ({
    target: './lottery',
    from: `./${from}`,
    message: 'lottery/ holds the pure rules and imports nothing of the app or the service.',
  })),
  ...APP.map((from) => ({
    target: './server',
    from: `./${from}`,
    message: 'The service shares only lottery/ with the app.',
  })),
  ...['ui', 'routes', 'server', 'prerender', ...FEATURES].map((from) => ({
    target: './core',
    from: `./${from}`,
    message: 'core/ stands below every screen and widget.',
  })),
  ...['routes', 'server', 'prerender', ...FEATURES].map((from) => ({
    target: './ui',
    from: `./${from}`,
    message: 'ui/ widgets know no screen family.',
  })),
  ...FEATURES.flatMap((target) =>
    FEATURES.filter((f) => f !== target).map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      except: ['./index.ts'],
      message: `Use what ${from}/ offers through its index.ts.`,
    })),
  ),
  ...[...APP, 'server'].map((target) => ({
    target: `./${target}`,
    from: './routes',
    message: 'Nothing imports a route file.',
  })),
  ...[...APP, 'server'].filter((t) => t !== 'prerender').map((target) => ({
    target: `./${target}`,
    from: './prerender',
    message: 'prerender/ is built for the service apart; nothing imports it.',
  })),
  ...FEATURES.map((from) => ({
    target: './prerender',
    from: `./${from}`,
    except: ['./index.ts'],
    message: `Use what ${from}/ offers through its index.ts.`,
  })),
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/out/*'] },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    files: ['lottery/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-*', 'react-native*', 'expo*', '@expo/*', 'fastify*', 'better-sqlite3', 'node:*'], message: 'lottery/ stays free of any platform.' }] },
      ],
    },
  },
]);
