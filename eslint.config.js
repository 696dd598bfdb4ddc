// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const SCREENS = ['shell', 'lists', 'overview', 'messages-works', 'settings', 'shared'];
const TEST_FILES = [
  '**/*.spec.ts',
  '**/fakes/**',
  '**/testing/**',
  '**/*.e2e-harness.ts',
  '**/*-expectations.node.ts',
];
const PLATFORM_MESSAGE = 'The platform ports import nothing from the rest of the app.';
const CAPACITOR = {
  group: ['@capacitor/*'],
  message: 'Use a port from src/app/core/platform/ instead.',
};

/** One lint block per layer: no import that climbs to a folder of a higher layer (the Capacitor rule kept). */
function layerRules(layers) {
  return layers.map(({ files, above, message }) => ({
    files,
    ignores: ['src/app/core/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [CAPACITOR, { regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message }] },
      ],
    },
  }));
}

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Services take their collaborators through the constructor so tests can build them with new.
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Native plugins are reached only through the platform layer.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Use a port from src/app/core/platform/ instead.' },
          ],
        },
      ],
    },
  },
  // The layers, from the bottom: core/platform, core, providers, sites, demo, then the screens. A file imports
  // only from its own layer and the ones below; tests and their fakes may reach across.
  ...layerRules([
    {
      files: ['src/app/core/**/*.ts'],
      above: ['providers', 'sites', 'demo', ...SCREENS],
      message: 'core imports nothing from the providers, sites, demo or screen folders.',
    },
    {
      files: ['src/app/providers/**/*.ts'],
      above: ['sites', 'demo', ...SCREENS],
      message:
        'The providers import nothing from sites or above: declare the interface they call instead.',
    },
    {
      files: ['src/app/sites/**/*.ts'],
      above: ['demo', ...SCREENS],
      message:
        'sites import nothing from demo or the screens: a record sites hand out lives in sites or below.',
    },
    {
      files: ['src/app/demo/**/*.ts'],
      above: SCREENS,
      message: 'The demo imports nothing from the screens.',
    },
  ]),
  {
    // The platform ports import nothing from the rest of the app (only from each other and packages).
    files: ['src/app/core/platform/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: PLATFORM_MESSAGE }] },
      ],
      // The screen kit's barrel pulls every component into whichever chunk imports it, the first screen's too.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import the component from its own entry point, e.g. '@ionic/angular/ion-button'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/core/platform/*/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./){2}', message: PLATFORM_MESSAGE }] },
      ],
    },
  },
  {
    files: TEST_FILES.map((glob) => `src/app/core/platform/${glob}`),
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
