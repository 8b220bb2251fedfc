// Which imports the bundler swaps for our own code or leaves out, by importer, platform and mode.
import fs from 'node:fs';
import path from 'node:path';

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
/**
 * The part of Metro's resolver context that the tests fill in.
 */
interface Context {
  originModulePath: string;
  dev: boolean;
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution;
}
// Expo's own defaults are not under test (and load only in Node): a config without a resolver.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));
/**
 * Loaded with the mocked defaults above, so the resolveRequest found here is the one
 * metro.config.js adds itself.
 */
const config: {
  resolver: {
    resolveRequest: (context: Context, name: string, platform: string | null) => Resolution;
  };
} = jest.requireActual('../metro.config.js');

const root = path.resolve(__dirname, '..');
const inModules = (file: string) => path.join(root, 'node_modules', file);
/**
 * One shared object: comparing with toBe proves that the request was handed on to Metro, not
 * answered with a lookalike.
 */
const defaultAnswer: Resolution = { type: 'sourceFile', filePath: 'resolved by Metro' };

/**
 * Asks the config as Metro would for one import. Leaving out dev means a release build.
 */
function resolve(name: string, importer: string, platform: string, dev = false): Resolution {
  const context: Context = {
    originModulePath: importer,
    dev,
    // Takes the place of Metro's own lookup, which the config calls for imports it does not
    // handle.
    resolveRequest: () => defaultAnswer,
  };
  return config.resolver.resolveRequest(context, name, platform);
}

const navigationButton = inModules('@react-navigation/elements/lib/module/Button.js');
const headerConfig = inModules(
  '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
);
const crashHandlers = inModules('@react-native-firebase/crashlytics/dist/module/handlers.js');
const sqliteDevTools = inModules('expo-sqlite/build/SQLiteDevToolsClient.js');
const analytics = inModules('@react-native-firebase/analytics/dist/module/index.js');
const analyticsStruct = inModules('@react-native-firebase/analytics/dist/module/struct.js');
/**
 * The answer expected for a swapped import: the absolute path of a file in this project.
 */
const ours = (file: string): Resolution => ({
  type: 'sourceFile',
  filePath: path.join(root, file),
});

describe.each(['android', 'ios', 'web'])('on %s', (platform) => {
  test.each([
    ['color', navigationButton, 'src/lib/colorShim.ts'],
    ['color', headerConfig, 'src/lib/colorShim.ts'],
    ['stacktrace-js', crashHandlers, 'src/lib/stackTraceShim.ts'],
  ])('%s imported by %s is our %s, in release and dev builds', (name, importer, file) => {
    // The resolver's answer is only a path, so a shim that was moved or deleted would still
    // compare equal below. This check catches that.
    expect(fs.existsSync(path.join(root, file))).toBe(true);
    expect(resolve(name, importer, platform)).toEqual(ours(file));
    expect(resolve(name, importer, platform, true)).toEqual(ours(file));
  });

  // The same module names from other importers: a swap must depend on who imports, or unrelated
  // libraries and the app's own code would get a shim or an empty module.
  test.each([
    ['color', inModules('some-chart/index.js')],
    ['color', path.join(root, 'src/theme/colors.ts')],
    ['stacktrace-js', inModules('other-reporter/index.js')],
    ['expo/devtools', path.join(root, 'src/app/devMenu.ts')],
    ['superstruct', inModules('some-form/index.js')],
    ['./structs.js', inModules('some-form/index.js')],
  ])('%s imported by %s is left to Metro', (name, importer) => {
    expect(resolve(name, importer, platform)).toBe(defaultAnswer);
  });
});

/**
 * Pairs of module name and importing file that a phone release build replaces with an empty
 * module.
 */
const devOnly = [
  ['expo/devtools', sqliteDevTools],
  ['./structs.js', analytics],
  ['superstruct', analyticsStruct],
];

test.each(devOnly)('%s of %s is left out of phone release builds only', (name, importer) => {
  for (const platform of ['android', 'ios']) {
    expect(resolve(name, importer, platform)).toEqual({ type: 'empty' });
    // With dev set, the same import must reach Metro unchanged.
    expect(resolve(name, importer, platform, true)).toBe(defaultAnswer);
  }
  // The web keeps these modules even in a release build, as dev is false here.
  expect(resolve(name, importer, 'web')).toBe(defaultAnswer);
});
