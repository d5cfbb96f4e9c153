// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Views: Lit elements named by their tag, each feature's in its `views/` folder. */
const viewFiles = ['src/**/views/**/*.ts'];

/** The platform-free layers: screen logic, services, what the screens share, the ports. */
const logicLayers = {
  common: 'src/common/**/*.ts',
  session: 'src/session/**/*.ts',
  repository: 'src/repository/**/*.ts',
  browse: 'src/browse/**/*.ts',
  offline: 'src/offline/**/*.ts',
  ports: ['src/platform/*.ts', 'src/platform/shared/**/*.ts'],
};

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

const viewImports = [
  {
    group: ['**/platform/web/*', '**/platform/native/*', '@capacitor/*'],
    message: 'Views render; the composition root picks adapters.',
  },
];

const upIntoApp = {
  group: ['**/app/*', '**/app/**'],
  message: 'The composition root builds the features; they never reach back into it.',
};
const features = ['**/session/**', '**/repository/**', '**/browse/**', '**/offline/**'];

/** What each layer may not import, besides the rules of logic or views. */
const layerImports = {
  common: [upIntoApp, { group: features, message: 'What the screens share knows no feature.' }],
  session: [
    upIntoApp,
    { group: ['**/browse/**', '**/offline/**'], message: 'Signing in knows no later screen.' },
  ],
  repository: [
    upIntoApp,
    {
      group: ['**/browse/**', '**/offline/**', '**/views/**', '**/*-page'],
      message: 'The services know no screen.',
    },
  ],
  browse: [
    upIntoApp,
    {
      // The list screens may ask the connection-loss question, nothing more of the offline screen.
      group: ['**/offline/**', '!**/offline/offline-provider'],
      message: 'Of the offline screen, the browse screens use the connection-loss prompt only.',
    },
  ],
  offline: [
    upIntoApp,
    { group: ['**/browse/**'], message: 'The offline screen works without the browse screens.' },
  ],
  ports: [upIntoApp, { group: ['**/common/**', ...features], message: 'Ports know no screen.' }],
};

/** Adapters: below the features and what the screens share; the two platforms apart. */
const adapterImports = (other) => [
  upIntoApp,
  {
    group: ['**/common/**', ...features],
    message: 'Adapters sit below the screens: shared pure helpers live in src/base/.',
  },
  {
    group: [`../${other}/*`, `**/platform/${other}/*`],
    message: 'What both platforms use lives in src/platform/shared/.',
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
  ...Object.entries(logicLayers).map(([layer, files]) => ({
    files: [files].flat(),
    ignores: viewFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...vendorImports, ...(layerImports[layer] ?? [])] },
      ],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='Identifier'][object.name='console']",
          message: 'Log through the Console port.',
        },
      ],
    },
  })),
  ...Object.entries(logicLayers).map(([layer, files]) => ({
    files: [files].flat().map((glob) => glob.replace('**/*.ts', 'views/**/*.ts')),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...viewImports, ...(layerImports[layer] ?? [])] },
      ],
    },
  })),
  {
    // The root view is the composition root's own.
    files: ['src/app/views/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: viewImports }] },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    // A test may put the two platforms' pieces together, as the composition root does.
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: adapterImports('native') }] },
  },
  {
    files: ['src/platform/native/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: adapterImports('web') }] },
  },
  {
    files: ['src/base/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*', '.*', '**'], message: 'src/base/ imports nothing.' }] },
      ],
    },
  },
  prettier,
);
