import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Three boundary entries below share this list, so they cannot drift apart. A device plugin
 * published under another scope has to be added here before any of them catches it.
 */
const deviceModules = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@sentry/*'];

const zodBuild = {
  regex: '^zod(/.*)?$',
  message: "Write schemas with `import { z } from '<src>/core/zod'`.",
};

/** The React layer's frame, shared by both sides of the app: what may be imported from @ionic/react. */
const toolkitFrame = (...more) => ({
  name: '@ionic/react',
  allowImportNames: [
    ...['IonApp', 'IonPage', 'IonContent', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonIcon'],
    ...['IonSpinner', 'IonCard', 'IonNav', 'setupIonicReact', ...more],
  ],
  allowTypeImports: true,
  message: 'Take this component from src/toolkit (or open the overlay through src/toolkit/overlay_*).',
});

const personalDataInLogs = {
  selector:
    'CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/^(address|phone|phoneNumber|email|firstName|lastName|name|customerName|password|accessToken|authKey)$/]',
  message: 'Keep personal data and secrets out of log lines.',
};

const openOutcomeClassification = [
  {
    selector:
      "BinaryExpression[operator='instanceof'][right.name=/^(ApiServerFailure|ApiUnreadableResponseFailure)$/]",
    message: 'Whether an answer leaves a call open is for the settling runner (core/call_runner.ts) to say.',
  },
  {
    selector: "CallExpression[callee.name='leavesOutcomeUnknown']",
    message: 'Run the call through the settling runner (core/call_runner.ts) instead.',
  },
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** What no app module imports: the tests' own code and the local server. */
const appCodeOnly = [
  { regex: '^(\\.\\.?/)+testing(/|$)', message: 'Test support (src/testing) is for tests only.' },
  { regex: '^(\\.\\.?/)+server(/|$)', message: 'The app never imports the local server (server/).' },
];

/** The rooms below the features: the shell and the features build on them, never the other way round. */
const lowerRooms = ['core', 'common', 'platform', 'services', 'outbox', 'routing'];
const lowerRoomFiles = lowerRooms.map((room) => `src/${room}/**/*.{ts,tsx}`);

/** What a lower room may import besides the other lower rooms (test support and the server have rules of their own). */
const beneathFeatures = [...lowerRooms, 'extensions', 'toolkit', 'config', 'testing', 'server'];

const noImportUp = {
  regex: `^(\\.\\./)+(?!(${beneathFeatures.join('|')})(/|$))[a-z_]+(/|$)`,
  allowTypeImports: true,
  message:
    'core/, common/, platform/, services/, outbox/ and routing/ never import the shell, a feature or the start-up (a type-only import may name one): move what both need down, or have the shell pass it in.',
};

/**
 * The import boundaries of app code, as one rule's options (with the toolkit's frame, which holds for all
 * of it): a later block's options replace an earlier one's, so each block names every pattern that holds
 * for its files.
 */
const appImports = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths: [toolkitFrame()], patterns }],
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'reports', 'public', 'eslint.config.js', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'debug'] }],
    },
  },
  // Browser tests take `test` from e2e/fixtures.ts, which gives each worker its own local server.
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright fixtures call their `use` argument, which is no React hook.
      'react-hooks/rules-of-hooks': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import `test` from './fixtures': it starts the worker's own local server.",
            },
          ],
        },
      ],
    },
  },
  { files: ['e2e/fixtures.ts'], rules: { 'no-restricted-imports': 'off' } },
  // Device access lives in platform/ only.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: deviceModules, message: 'Device services are reached through src/platform.' }],
        },
      ],
    },
  },
  // Blocs are free of React; repositories never import blocs.
  {
    files: ['src/**/*_bloc.ts', 'src/**/*_repository.ts', 'src/core/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceModules, message: 'Device services are reached through src/platform.' },
            {
              group: ['react', 'react-dom', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'Keep React out of blocs, repositories and services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*_repository.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceModules, message: 'Device services are reached through src/platform.' },
            {
              group: ['react', 'react-dom', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'Keep React out of repositories and services.',
            },
            { group: ['**/*_bloc', '**/*_bloc.ts'], message: 'A repository never depends on a bloc.' },
          ],
        },
      ],
    },
  },
  // Schemas are written with the functional zod build, through core/zod, which also gives its issues their
  // English messages; one import of the method-chaining build would add all of it to the shell's first
  // chunk. (A rule of its own name, so that the import boundaries above still apply.)
  // The toolkit's React layer is one module, so every component imported from it loads with the app's
  // entry: only the frame that both the sign-in screen and the shell draw comes from there; any other
  // component is a module of src/toolkit, which loads with the screens that use it, and an overlay is
  // opened through the core's controllers (src/toolkit/overlay_*).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/zod.ts'],
    rules: appImports([zodBuild]),
  },
  // The app's code never imports test support (src/testing: fakes, fixtures, harnesses) nor the local
  // server; tests and test support may.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/testing/**', 'src/core/zod.ts', ...lowerRoomFiles],
    rules: appImports([zodBuild, ...appCodeOnly]),
  },
  // Nothing in the lower rooms imports upwards, to the shell, a feature or the start-up.
  {
    files: lowerRoomFiles,
    ignores: [...testFiles, 'src/core/zod.ts'],
    rules: appImports([zodBuild, ...appCodeOnly, noImportUp]),
  },
  { files: ['src/core/zod.ts'], rules: appImports([...appCodeOnly, noImportUp]) },
  // Personal data stays out of log calls.
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-syntax': ['error', personalDataInLogs] } },
  // Which answers leave a call's outcome open is the settling runner's to say (core/call_runner.ts):
  // no feature classifies failures itself, so that no feature can settle a call differently.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/call_runner.ts',
      'src/core/failure.ts',
      'src/services/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', personalDataInLogs, ...openOutcomeClassification] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
