// Lint rules of the whole workspace. Five architecture rules live here:
// core/ stays free of UI and platform code; widgets/ (and the shared providers/ they read)
// never import a feature; the features stand in layers and import only from lower layers;
// screens reach the session and the offline store through the provider graph; and only
// platform adapters (*.web.ts, *.native.ts, the database driver) may import plugins or
// sqlite-wasm. (No circle of imports: scripts/check_import_circles.mjs.)
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiModules = [
  'react',
  'react-dom',
  'react/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  'jotai',
  'jotai/*',
  'leaflet',
  'react-leaflet',
];
const platformModules = ['@capacitor/*', '@sqlite.org/*', '@aparajita/*'];

// The features in layers, top first. A feature imports features of lower layers only, never
// one of its own layer or above: the home screens compose the flows, the flows use the
// request forms and the session, and everything reads today. Tests may reach above their
// feature to look at a result the way a screen shows it.
const featureLayers = [
  ['dashboard', 'profile', 'history'],
  ['attendance', 'sync', 'schedule', 'reminders'],
  ['requests', 'auth'],
  ['today', 'privacy'],
];

/** Import paths that reach the feature `name` from inside another feature. */
function featurePaths(name) {
  return [`**/features/${name}`, `**/features/${name}/**`, `../${name}`, `../${name}/**`].concat([
    `../../${name}`,
    `../../${name}/**`,
    `../../../${name}`,
    `../../../${name}/**`,
  ]);
}

const featureLayerRules = featureLayers.flatMap((layer, depth) =>
  layer.map((feature) => {
    const banned = featureLayers
      .slice(0, depth + 1)
      .flat()
      .filter((other) => other !== feature);
    return {
      files: [`app/src/features/${feature}/**/*.{ts,tsx}`],
      ignores: ['app/src/**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: banned.flatMap(featurePaths),
                message: `${feature} imports only features of lower layers (see featureLayers in eslint.config.js).`,
              },
              {
                group: platformModules,
                message: 'Platform plugins are imported only by adapters (*.web.ts, *.native.ts).',
              },
            ],
          },
        ],
      },
    };
  }),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.data/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // ServerClock and AppTheme are process-wide by design: static members only.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformModules,
              message: 'Platform plugins are imported only by adapters (*.web.ts, *.native.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiModules, message: 'core/ never imports UI code.' },
            {
              group: platformModules,
              message: 'Platform plugins are imported only by adapters (*.web.ts, *.native.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared views sit below the features: they get their services from providers/ (or as
    // props), never from a feature, so every feature can use them without a cycle. The
    // shared providers themselves stay below the features too.
    files: ['app/src/widgets/**/*.{ts,tsx}', 'app/src/providers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features', '**/features/**'],
              message:
                'widgets/ and providers/ never import a feature; shared services come from providers/.',
            },
            {
              group: platformModules,
              message: 'Platform plugins are imported only by adapters (*.web.ts, *.native.ts).',
            },
          ],
        },
      ],
    },
  },
  ...featureLayerRules,
  {
    // The session's account, its engine and the offline store come from the provider graph
    // (sessionSyncProvider, appDatabaseProvider), so a screen never reads the stored session
    // or opens the store on its own. Start-up's clock reader keeps one read of the account,
    // to keep the sync engine off the first route; the e2e hooks reach the store directly.
    files: [
      'app/src/features/**/*.{ts,tsx}',
      'app/src/widgets/**/*.{ts,tsx}',
      'app/src/shell/**/*.{ts,tsx}',
    ],
    ignores: [
      'app/src/**/*.test.{ts,tsx}',
      'app/src/shell/app_start.tsx',
      'app/src/shell/test_hooks.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='AppDatabase'][property.name='instance']",
          message: 'The offline store comes from appDatabaseProvider.',
        },
        {
          selector: ':matches(ImportDeclaration, ImportExpression)[source.value=/session_owner$/]',
          message: "The session's account comes from sessionSyncProvider (SessionSync.owner()).",
        },
      ],
    },
  },
  {
    // Adapters are the one place where platform plugins may be imported.
    files: [
      'app/src/**/*.web.ts',
      'app/src/**/*.native.ts',
      'app/src/core/database/driver/**/*.ts',
      'app/src/shell/platform_setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: uiModules, message: 'Adapters never import UI code.' }] },
      ],
    },
  },
);
