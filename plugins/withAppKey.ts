import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins.js';

function replaceOnce(source: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(source)) {
    throw new Error(`withAppKey: ${file} no longer names its root component where expected`);
  }
  return source.replace(pattern, replacement);
}

const LEGACY_START = /(withModuleName:\s*)"[^"]*"/;
const SCENE_PROVIDER = /class AppDelegate:[^{]*\bExpoReactNativeFactoryProvider\b[^{]*\{/;
const SCENE_MODULE_NAME =
  /(var reactNativeFactoryModuleName:\s*String\s*\{\s*(?:return\s*)?)"[^"]*"/;

/**
 * The iOS app delegate names the root view in one of two forms: the window it starts itself
 * (`startReactNative(withModuleName:)`), or, with the scene lifecycle, the provider property the
 * scene delegate reads (which defaults to "main" when the delegate leaves it out).
 */
export function setIosModuleName(delegate: string, literal: string): string {
  if (LEGACY_START.test(delegate)) return delegate.replace(LEGACY_START, `$1${literal}`);
  if (SCENE_PROVIDER.test(delegate)) {
    if (SCENE_MODULE_NAME.test(delegate))
      return delegate.replace(SCENE_MODULE_NAME, `$1${literal}`);
    return delegate.replace(
      SCENE_PROVIDER,
      (head) => `${head}\n  var reactNativeFactoryModuleName: String { ${literal} }\n`,
    );
  }
  throw new Error(
    'withAppKey: AppDelegate neither starts React Native with a module name nor provides one to ' +
      'the scene delegate (ExpoReactNativeFactoryProvider): the template has changed',
  );
}

/**
 * The native shell starts the root view that the entry registers; the templates start "main".
 * A template that changes its shape stops prebuild rather than ship an app that cannot start.
 */
export const withAppKey: ConfigPlugin<string> = (config, key) => {
  const literal = JSON.stringify(key);
  config = withMainActivity(config, (activity) => {
    activity.modResults.contents = replaceOnce(
      activity.modResults.contents,
      /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"[^"]*"/,
      `$1${literal}`,
      'MainActivity',
    );
    return activity;
  });
  return withAppDelegate(config, (delegate) => {
    delegate.modResults.contents = setIosModuleName(delegate.modResults.contents, literal);
    return delegate;
  });
};
