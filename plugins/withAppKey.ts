import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins.js';

function replaceOnce(source: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(source)) {
    throw new Error(`withAppKey: ${file} no longer names its root component where expected`);
  }
  return source.replace(pattern, replacement);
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
    delegate.modResults.contents = replaceOnce(
      delegate.modResults.contents,
      /(withModuleName:\s*)"[^"]*"/,
      `$1${literal}`,
      'AppDelegate',
    );
    return delegate;
  });
};
