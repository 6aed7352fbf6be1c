// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const FEATURES = ['map', 'routes', 'vehicles', 'alerts', 'actions', 'custody', 'menu'];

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
  { ignores: ['dist/', '.angular/', 'server/', 'e2e/', 'bench/', 'scripts/', 'node_modules/'] },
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
