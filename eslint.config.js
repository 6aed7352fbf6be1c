// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const FEATURES = [
  'map',
  'routes',
  'vehicles',
  'alerts',
  'notifications',
  'actions',
  'custody',
  'profile',
  'partners',
  'menu',
];

/** Imports of these folders, written relatively from anywhere in src/app. */
const folders = (names) => names.flatMap((name) => [`**/${name}/*`, `./${name}/*`]);

/**
 * The layers of the app: `core/` below `data/` below the features. A folder never imports one
 * above it, and the features named in `apart` do not import each other.
 */
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: folders(forbidden), message }] }],
    // Lazily loaded screens are imports too.
    'no-restricted-syntax': [
      'error',
      {
        selector: `ImportExpression[source.value=/(^|\\/)(${forbidden.join('|')})\\//]`,
        message,
      },
    ],
  },
});

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      '.cache/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  layer(
    ['src/app/core/**/*.ts'],
    ['data', 'shared', ...FEATURES],
    'core/ is below data/ and the features.',
  ),
  layer(['src/app/data/**/*.ts'], FEATURES, 'data/ is below the features.'),
  layer(
    ['src/app/shared/**/*.ts'],
    FEATURES,
    'shared/ holds what features share; it is below them.',
  ),
  layer(
    ['src/app/vehicles/**/*.ts'],
    ['alerts'],
    'vehicles/ and alerts/ do not import each other.',
  ),
  layer(
    ['src/app/alerts/**/*.ts'],
    ['vehicles'],
    'vehicles/ and alerts/ do not import each other.',
  ),
  layer(
    ['src/app/notifications/**/*.ts', 'src/app/profile/**/*.ts'],
    ['menu'],
    'menu/ opens notifications and the profile; they do not import it.',
  ),
  layer(
    ['src/app/partners/**/*.ts'],
    ['menu', 'notifications'],
    'partners/ is opened from menu/ and notifications/; it imports neither.',
  ),
  // Inside the map: the view draws with the layers, the layers with the drawing pieces.
  layer(
    ['src/app/map/drawing/**/*.ts'],
    ['layers', 'view'],
    'map/drawing/ is below the layers and the view.',
  ),
  layer(['src/app/map/layers/**/*.ts'], ['view'], 'map/layers/ is below the map view.'),
  // The demo platform, the scripts and the benchmarks' drivers run in Node.
  {
    files: ['server/**/*.ts', 'scripts/**/*.{mjs,ts}', 'bench/**/*.{mjs,ts}', '*.{js,mjs,ts}'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Platform tests read answers as the loose JSON they are.
  {
    files: ['server/**/*.test.ts', 'server/**/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The config files are CommonJS.
  { files: ['*.js'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // The Node check is read by every Node version, however old, to say which one is needed.
  { files: ['scripts/check-node.mjs'], rules: { 'no-var': 'off' } },
  // Benchmark pages run in the browser; their drivers hand them code to evaluate there.
  {
    files: ['bench/**/*.{mjs,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Journeys drive the browser from Node and reach into the page's own objects, which carry no
  // types on this side.
  {
    files: ['e2e/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Screens only show: the requests they need are made by a service of their feature. (Its own
    // rule name, so the layer rules above still hold for screens.)
    files: [
      'src/app/**/*.page.ts',
      'src/app/**/*.modal.ts',
      'src/app/**/*.tab.ts',
      'src/app/**/*.dialog.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/api/*', '../api/*', './api/*', '@angular/common/http'],
              message: 'Screens only show: a service of their feature makes the request.',
            },
          ],
        },
      ],
    },
  },
);
