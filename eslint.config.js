import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import { URL } from 'node:url';

/** Inside src/ every import across folders names its layer, so the layer rules below see it. */
const withinSrc = [
  { regex: '^\\.\\.(/|$)', message: 'Use the @/ alias: a ../ import escapes the layer rules.' },
  {
    regex: '^src(/|$)',
    message: 'Use the @/ alias: a bare src/ path escapes the layer rules.',
  },
  {
    regex: '^(@/\\.\\.|/)',
    message: 'The @/ alias covers src/ only: the app imports nothing of server/, e2e/ or bench/.',
  },
];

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

/** What sits above the product's rooms: the composition and the screens' shell. */
const composition = ['app', 'configs', 'root', 'pwa'];
/** The rooms of the product itself, over the services and shared pieces. */
const productRooms = ['capture', 'delivery', 'container_number'];
/** The services every room reaches, and what the rooms really share. */
const baseRooms = ['store', 'image_worker', 'session', 'network', 'navigation', 'shared'];

/** What each room must not import: dependencies point down, and delivery never reaches back into capture. */
const mustNotImport = {
  modules: composition,
  capture: ['modules', ...composition],
  delivery: ['capture', 'container_number', 'modules', ...composition],
  container_number: ['capture', 'delivery', 'modules', ...composition],
  ...Object.fromEntries(
    baseRooms.map((room) => [room, [...productRooms, 'modules', ...composition]]),
  ),
};

/** A module reaches what modules share through src/shared, never another module's folder. */
const otherModules = (name) => ({
  group: ['@/modules/*', `!@/modules/${name}`, `!@/modules/${name}/*`],
  message: `src/modules/${name} must not import another module: what modules share lives in the rooms below them.`,
});

const moduleFolders = readdirSync(new URL('./src/modules', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Test support mounts the whole app, so it stands above every layer. */
const testSupport = 'src/test_support/**';

const restrict = (...patterns) => ['error', { patterns: patterns.flat() }];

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
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // The app and the reference back-end are separate projects; e2e/ and bench/ may use both.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './server', message: 'src/ never imports server/.' },
            { target: './server', from: './src', message: 'server/ never imports src/.' },
          ],
        },
      ],
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: ['../../*'] }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  // Dependencies point down: app -> modules -> capture, delivery, container_number -> the
  // services and shared pieces -> platform. Each block names the whole
  // rule for its files, since a later block replaces an earlier one's options.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(withinSrc),
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'Import a literal path, so the import rules can check it.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', testSupport],
    rules: { 'no-restricted-imports': restrict(withinSrc, engines) },
  },
  ...moduleFolders.map((name) => ({
    files: [`src/modules/${name}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': restrict(
        withinSrc,
        engines,
        above('modules', mustNotImport.modules),
        otherModules(name),
      ),
    },
  })),
  ...[...productRooms, ...baseRooms].flatMap((room) => [
    {
      files: [`src/${room}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': restrict(withinSrc, engines, above(room, mustNotImport[room])),
      },
    },
    {
      // A test may draw a barcode with the engine's writer; it still stays inside its room.
      files: [`src/${room}/**/*.test.{ts,tsx}`],
      rules: {
        'no-restricted-imports': restrict(withinSrc, above(room, mustNotImport[room])),
      },
    },
  ]),
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(withinSrc, {
        group: ['@/*', '!@/platform', '!@/platform/*'],
        message: 'src/platform imports nothing of the app: pass in what it needs.',
      }),
    },
  },
  {
    files: ['bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
