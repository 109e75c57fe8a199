// One lint setup for the whole tree: TypeScript everywhere, Angular rules in the app.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// ---- Layers and what they may import (docs/architecture.md) ----
// Each layer may import the layers listed before it, never one after it.
/** The services that have screens in the app as well as a folder in the server. */
const SERVICES = ['bloodbank', 'diet', 'fitness', 'hospital', 'medialert', 'pregnancy', 'vaccination'];
const SERVER_SERVICES = ['accounts', 'reference', ...SERVICES, 'content', 'messages', 'reminders'].map(
  (folder) => `server/src/${folder}`,
);
const SERVER_LAYERS = [
  ['contract/src'],
  // What every service builds on: calendar, phone numbers, the database (with the embedded store's own
  // driver), the settings, the domain's errors and ownership type, start-up faults.
  [
    'server/src/calendar',
    'server/src/phone',
    'server/src/db',
    'server/src/settings.ts',
    'server/src/content-folders.ts',
    'server/src/domain-error.ts',
    'server/src/ownership.ts',
    'server/src/field-labels.ts',
    'server/src/startup.ts',
    'server/src/fast/pieces.ts',
    'server/src/fast/embedded-sqlite.ts',
    'server/src/fast/wal-flusher.ts',
    'server/src/fast/wal-checkpointer.ts',
    'server/src/fast/wal-checkpoint-worker.ts',
  ],
  SERVER_SERVICES,
  // The HTTP layer, with the speed pieces that serve it.
  ['server/src/http', 'server/src/fast/serializer.ts', 'server/src/fast/request-log.ts'],
  ['server/src/plugins', 'server/src/controllers'],
  [
    'server/src/seeds.ts',
    'server/src/app.ts',
    'server/src/main.ts',
    'server/src/index.ts',
    'server/src/import-hospitals.ts',
  ],
];
const APP_FEATURES = ['account', ...SERVICES].map((folder) => `app/src/${folder}`);
/** The one module that names the screens' code: the table of lazy loaders, above every screen. */
const APP_SCREEN_LOADERS = 'app/src/screen-loaders.ts';
const APP_LAYERS = [
  ['contract/src'],
  ['app/src/core'],
  APP_FEATURES,
  [APP_SCREEN_LOADERS],
  ['app/src/app.config.ts', 'app/src/main.ts'],
];

/** One zone a layer: its files may import nothing of the layers listed after it. */
function upwardZones(layers) {
  return layers.slice(0, -1).map((target, index) => ({
    target,
    from: layers.slice(index + 1).flat(),
    message: 'Each layer imports only the layers listed before it (docs/architecture.md).',
  }));
}

const LAYER_ZONES = [
  ...upwardZones(SERVER_LAYERS),
  ...upwardZones(APP_LAYERS),
  ...APP_FEATURES.map((feature) => ({
    target: feature,
    from: APP_FEATURES.filter((other) => other !== feature),
    message: 'A service folder of the app never imports another one, nor account/.',
  })),
];

// ---- end of the layers ----

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'var/**',
      '**/coverage/**',
      // The generated phone projects.
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // A promise nobody awaits or handles hides its failure: every workspace is checked with its types.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects the tests it is handed; the returned promise is its own.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // No circles, dynamic import() counted, and no import against the layers.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/external-module-folders': ['node_modules'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYER_ZONES }],
    },
  },
  {
    // A test may take any layer it tests.
    files: ['**/*.spec.ts', '**/*.test.ts', 'server/test/**', 'app/src/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // The app takes the contract's schemas as types only; its rules come through '@tesso/contract/rules'.
    files: ['app/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tesso/contract',
              allowTypeImports: true,
              message:
                "The app imports the contract's types only; take the shared rules from '@tesso/contract/rules'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'tesso', 'app'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
