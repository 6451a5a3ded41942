import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const sameFolderTree = { group: ['../../*'], message: 'Use the @/ alias across folders.' };

/** Plugin and engine libraries: reached only through src/platform. */
const engines = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-mlkit/*',
    '@aparajita/*',
    '@sentry/*',
    '@sqlite.org/*',
    'barcode-detector',
    'barcode-detector/*',
    'zxing-wasm',
    'zxing-wasm/*',
    'idb-keyval',
    'onnxruntime-web',
    'onnxruntime-web/*',
    '@ocr-models/*',
  ],
  message: 'Plugins and engines are reached only through src/platform.',
};

/** The layers a layer must not import. */
const above = (layer, layers) => ({
  group: layers.flatMap((name) => [`@/${name}`, `@/${name}/*`]),
  message: `src/${layer} must not import ${layers.map((name) => `src/${name}`).join(', ')}.`,
});

const sharedMustNotImport = ['modules', 'app', 'configs', 'root', 'pwa'];

/** Test support mounts the whole app, so it stands above every layer. */
const testSupport = 'src/shared/widgets/testing/**';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'android',
      'ios',
      'node_modules',
      'coverage',
      'e2e/.artifacts',
      'bench/.out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: ['../../*'] }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  // Dependencies point down: app -> modules -> shared -> platform. Each block names the whole
  // rule for its files, since a later block replaces an earlier one's options.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [sameFolderTree] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', testSupport],
    rules: { 'no-restricted-imports': ['error', { patterns: [sameFolderTree, engines] }] },
  },
  {
    files: ['src/modules/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [sameFolderTree, engines, above('modules', ['app', 'configs', 'root', 'pwa'])],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    ignores: [testSupport],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [sameFolderTree, engines, above('shared', sharedMustNotImport)] },
      ],
    },
  },
  {
    // A test may draw a barcode with the engine's writer; it still stays inside its layer.
    files: ['src/shared/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [sameFolderTree, above('shared', sharedMustNotImport)] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            sameFolderTree,
            {
              group: ['@/*', '!@/platform', '!@/platform/*'],
              message: 'src/platform imports nothing of the app: pass in what it needs.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
