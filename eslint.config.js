// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Views: Lit elements named by their tag. They may use Ionic and Lit, never adapters. */
const viewFiles = [
  'src/**/page-*.ts',
  'src/**/search-bar.ts',
  'src/**/folder-upload.ts',
  'src/**/transfer-progress.ts',
];

/** Screen logic, services and ports: they reach the platform through the ports only. */
const logicFiles = [
  'src/session/**/*.ts',
  'src/repository/**/*.ts',
  'src/browse/**/*.ts',
  'src/offline/**/*.ts',
  'src/platform/*.ts',
  'src/common/**/*.ts',
];

const vendorImports = [
  {
    group: ['@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*', '@bugsnag/*', '@stencil/*'],
    message: 'Reach the platform through a port in src/platform/.',
  },
  {
    group: ['**/platform/web/*', '**/platform/native/*', '**/app/*'],
    message: 'Only the composition root and views pick adapters.',
  },
];

const platformGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'setInterval',
  'setTimeout',
  'navigator',
  'document',
  'window',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Use the port for this platform service.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-shell/**',
      'node_modules/**',
      // The native projects; after a sync they hold a copy of the web build.
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: logicFiles,
    ignores: viewFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: vendorImports }],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='Identifier'][object.name='console']",
          message: 'Log through the Console port.',
        },
      ],
    },
  },
  {
    files: viewFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/*', '**/platform/native/*', '@capacitor/*'],
              message: 'Views render; the composition root picks adapters.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
