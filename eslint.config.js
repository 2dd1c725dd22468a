import { builtinModules } from 'node:module';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import i18next from 'eslint-plugin-i18next';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Shared code runs in the service and in the browser: platform-free, neither half's code.
// Screens whose texts are still written in their markup, on their way into the catalogs.
const NOT_YET_IN_CATALOGS = [
  'src/web/screens/settings/screens-section.tsx',
  'src/web/widgets/status-events-panel.tsx',
  'src/web/screens/settings/bump-keys-editor.tsx',
  'src/web/screens/settings/colors-section.tsx',
  'src/web/screens/settings/connection-section.tsx',
  'src/web/screens/settings/dining-thresholds-editor.tsx',
  'src/web/screens/settings/server-section.tsx',
  'src/web/screens/settings/stations-section.tsx',
];

const SHARED_MESSAGE = 'shared code stays isomorphic: no Node module, React, MUI, server or web code';
const SHARED_IMPORTS = {
  paths: builtinModules.map((name) => ({ name, message: SHARED_MESSAGE })),
  patterns: [
    {
      group: ['node:*', 'react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
      message: SHARED_MESSAGE,
    },
    { group: ['**/server/**', '**/web/**'], message: SHARED_MESSAGE },
  ],
};
const TO_SERVICE = { group: ['**/server/**'], message: 'the screen talks to the service over the bridge' };
const TO_SCREEN = { group: ['**/web/**'], message: 'the service reaches the screen over the bridge only' };

// The display service's folders, top to bottom: each imports only those below it, so every
// arrow points down the road of an order (screens → intake → kitchen store → storage). Start-up
// (main.ts, cli.ts) stands above them all; platform stands in for the machine.
const SERVER_LAYERS = ['screens', 'intake', 'kitchen', 'operations', 'storage', 'platform'];

export default tseslint.config(
  { ignores: ['dist/', 'coverage/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      curly: 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/shared/**'],
    rules: { 'no-restricted-imports': ['error', SHARED_IMPORTS] },
  },
  {
    // The bridge's messages are made of the records and rules, never the other way round.
    files: ['src/shared/{models,utils,settings}/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...SHARED_IMPORTS,
          patterns: [
            ...SHARED_IMPORTS.patterns,
            { group: ['**/bridge/**'], message: 'records and rules know no bridge message' },
          ],
        },
      ],
    },
  },
  { files: ['src/web/**/*.{ts,tsx}'], ...reactHooks.configs.flat['recommended-latest'] },
  {
    files: ['src/web/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TO_SERVICE] }] },
  },
  {
    // The screen's layout is pure: figures in, figures out, drawn and measured elsewhere.
    files: ['src/web/layout/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            TO_SERVICE,
            {
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-dom/*',
                '@mui/*',
                '@emotion/*',
                '../state/**',
                '../widgets/**',
                '../screens/**',
                '../platform/**',
                '../i18n/**',
                '../*.js',
                '../*.jsx',
              ],
              message: 'the screen layout is pure: no React, MUI or the screen code it serves',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TO_SCREEN] }] },
  },
  ...SERVER_LAYERS.map((layer, index) => ({
    files: [`src/server/${layer}/**`],
    // A test may wire the whole service around the module it checks.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            TO_SCREEN,
            {
              group: ['../*.js', ...SERVER_LAYERS.slice(0, index).map((above) => `**/${above}/**`)],
              message: `${layer} imports only the layers below it (${SERVER_LAYERS.slice(index + 1).join(', ') || 'none'}): no arrow runs back up`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.test.{ts,tsx}', 'bench/**', 'test/**', 'tests/**', 'scripts/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // What a person reads on a screen comes from the catalogs (src/web/i18n/locales): a
    // text written straight into the markup fails here.
    files: ['src/web/**/*.tsx'],
    ignores: ['src/web/**/*.test.tsx', ...NOT_YET_IN_CATALOGS],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          // Words in capitals (RECALL, NEW) are texts too; only figures and signs pass.
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s–—·…]+'] },
          callees: {
            exclude: ['t', 'i18n(ext)?', 'goBack', 'navigate', 'callAndForget', 'call', 'setSetting'],
          },
          // The charts' keys into their rows.
          'object-properties': { exclude: ['dataKey', 'scaleType', 'curve', 'layout'] },
          'jsx-attributes': {
            exclude: [
              'className',
              'style',
              'sx',
              'type',
              'key',
              'id',
              'width',
              'height',
              'data-.*',
              'component',
              'variant',
              'color',
              'size',
              'edge',
              'align',
              'role',
              'name',
              'value',
              'href',
              'src',
              'autoComplete',
              'inputMode',
              'htmlFor',
              'labelId',
              'aria-labelledby',
              'aria-describedby',
              'aria-controls',
              'aria-live',
              'aria-hidden',
              'aria-current',
              'aria-haspopup',
              'aria-orientation',
              'fontSize',
              'anchor',
              'placement',
              'position',
              'direction',
              'justifyContent',
              'alignItems',
              'orientation',
              'severity',
              'to',
              'setting',
              'testId',
              'mode',
              'slot',
              'slotProps',
              'path',
              'viewBox',
              'd',
              'fill',
              'display',
              'gap',
            ],
          },
        },
      ],
    },
  },
  { files: ['src/web/platform/log.ts'], rules: { 'no-console': 'off' } },
  { files: ['*.js', '*.config.ts'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
