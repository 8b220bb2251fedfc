const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Vendor SDKs live behind the platform layer; the app reaches them only through src/platform.
const vendorModules = [
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@react-native-firebase/*',
  'expo-application',
  'expo-battery',
  'expo-camera',
  'expo-clipboard',
  'expo-constants',
  'expo-crypto',
  'expo-device',
  'expo-intent-launcher',
  'expo-localization',
  'expo-location',
  'expo-notifications',
  'expo-sqlite',
  'expo-task-manager',
  'react-native-toast-message',
  'react-native-webview',
  'idb',
];

// The directions of the layers. The platform layer and the small helpers build on the base of
// src/app only (log, build configuration, platform features), so that any part of the app, the
// background task and the event service can use them.
const appBase = [
  './app/log.ts',
  './app/buildConfig.ts',
  './app/buildConfigRecord.ts',
  './app/platformFeatures.ts',
];
const screenFamilies = ['eventList', 'eventGroup', 'eventShow', 'player', 'signup', 'settings'];
// The player and the leaderboard are event routes: they wear the event screen's header and menu,
// and the stage switcher opens a stage the way the menu does.
const sharedWith = {
  player: ['./eventShow/eventHeaderOptions.tsx', './eventShow/menuItems.ts'],
};
const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './lib', ...appBase],
    message:
      'The platform layer uses only the base of src/app (log, build configuration, platform features) and src/lib.',
  },
  {
    target: './src/lib',
    from: './src',
    except: ['./lib', ...appBase],
    message:
      'src/lib uses only the base of src/app (log, build configuration, platform features) and src/lib.',
  },
  ...screenFamilies.map((family) => ({
    target: `./src/screens/${family}`,
    from: './src/screens',
    except: [`./${family}`, ...(sharedWith[family] ?? [])],
    message:
      'A screen family keeps to its own files: shared pieces belong in src/ui or src/navigation.',
  })),
];
// Only the entry starts the app: the root view, the services and the start-up sequence.
const startupGroup = ['src/app/Root.tsx', 'src/app/services.ts', 'src/app/startup.ts'];
const entryZone = {
  target: './src',
  from: startupGroup.map((file) => `./${file}`),
  message:
    'Only the entry (index.ts) starts the app: the root view, services and start-up sequence are not imported elsewhere.',
};
// The Firebase-less build is proven by running the start-up sequence itself.
const startupGroupAndTests = [
  ...startupGroup,
  ...startupGroup.map((file) => file.replace(/\.tsx?$/, '.test.{ts,tsx}')),
  'src/app/withoutFirebase.test.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['node_modules/**', 'dist/**', '.tools/**', '.expo/**', 'coverage/**', 'reports/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: vendorModules,
              message: 'Vendor SDKs are used only inside src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: startupGroupAndTests,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, entryZone] }] },
  },
  {
    files: startupGroupAndTests,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The app writes through its log; only the log's console transport touches the console.
    // Scripts, the event service and the browser tests are Node programs that print.
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['src/app/log.ts', 'scripts/**', 'server/**', 'e2e/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
]);
