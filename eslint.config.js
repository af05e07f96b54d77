import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The feature folders, each above the ones before it: a feature uses only those listed before it,
// so the folders cannot depend on each other in a circle. Each is used by the others only through
// its index.ts, and by the composition root through its pages.ts as well.
const features = ['accounts', 'statistics', 'practice', 'courses', 'community', 'reminders', 'settings'];

// The SDKs and device plugins: only the cloud's Firebase adapter and the device layer use them.
const sdkImports = '^(firebase|@firebase|@capacitor|@capacitor-community|@anuradev|@ionic/pwa-elements|howler)(/|$)';

const sdkPattern = {
  regex: sdkImports,
  message: 'SDKs and plugins are used through src/cloud/firebase or src/device.',
};

// The cloud handle runs cloud operations: the cloud's layout and the features' operations use it,
// and besides them only the start-up, which creates it, and the user session, the service that
// follows the sign-in state for the whole run. Pages and other services call operations and show
// their outcomes.
const cloudHandleUsers = ['src/cloud/**', 'src/*/operations/**', 'src/app/main.tsx', 'src/accounts/UserSession.tsx'];
const cloudHandlePattern = {
  regex: '(^|/)cloud(/index(\\.ts)?)?$',
  importNames: ['getCloud', 'setCloud'],
  message: 'The cloud handle is for cloud/layout and the operations folders: call an operation.',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

const zones = [
  // Nothing imports the composition root but the test bed, which renders the app as it starts.
  {
    target: ['./src/!(app|testing)/**/*', './src/*.ts', './localcloud', './harness', './e2e', './bench', './tools'],
    from: './src/app',
    message: 'Only the start-up uses src/app; route paths are in src/paths.ts.',
  },
  // The shared pieces and the layers below the features import no feature.
  ...['frame', 'cloud', 'device'].map((folder) => ({
    target: `./src/${folder}`,
    from: features.map((feature) => `./src/${feature}`),
    message: `src/${folder} is below the features and imports none of them.`,
  })),
  { target: './src/cloud', from: './src/device', message: 'The cloud does not use the device layer.' },
  // The frame uses the device layer (the device store), so the device layer cannot use the frame.
  { target: './src/device', from: './src/frame', message: 'src/device is below the frame and does not use it.' },
  // The log, the route paths, the whole-seconds cut and the async plumbing are leaves, used by the
  // server, the cloud, the device layer, the app and the journeys alike.
  ...['log.ts', 'paths.ts', 'wholeSeconds.ts', 'async'].map((leaf) => ({
    target: `./src/${leaf}`,
    from: './src',
    except: [`./${leaf}`],
    message: `src/${leaf} imports nothing of ours.`,
  })),
  // A feature does not use the features above it.
  ...features.slice(0, -1).map((feature, i) => ({
    target: `./src/${feature}`,
    from: features.slice(i + 1).map((above) => `./src/${above}`),
    message: `src/${feature} is below ${features.slice(i + 1).join(', ')} and imports none of them.`,
  })),
  // A feature's files are its own: others use its entry points.
  ...features.flatMap((feature) => [
    {
      target: `./src/!(${feature}|app)/**/*`,
      from: `./src/${feature}`,
      except: ['./index.ts'],
      message: `Use what src/${feature}/index.ts exports.`,
    },
    {
      target: './src/app',
      from: `./src/${feature}`,
      except: ['./index.ts', './pages.ts'],
      message: `Use src/${feature}/index.ts, or its pages.ts for the route tables.`,
    },
  ]),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.localcloud/', 'bench/blank-ionic/dist/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  },
  // Each file gets the one set of restricted imports that holds for it (a later set would replace
  // an earlier one, not add to it).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/device/**', 'src/cloud/firebase/**', ...testFiles, ...cloudHandleUsers],
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkPattern, cloudHandlePattern] }] },
  },
  {
    files: cloudHandleUsers,
    ignores: ['src/cloud/firebase/**', ...testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkPattern] }] },
  },
  {
    files: ['src/device/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [cloudHandlePattern] }] },
  },
  {
    // The local cloud server is a test and development tool for the app, not part of it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zones,
            { target: './src', from: './localcloud', message: 'The app does not use the local cloud server.' },
          ],
        },
      ],
    },
  },
  // The hooks rules as the plugin recommends them (refs, purity, effects), missing deps an error too.
  {
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: { ...reactHooks.configs.flat.recommended.rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  prettier,
);
