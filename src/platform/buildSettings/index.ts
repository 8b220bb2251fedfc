/*
 * Reads the build configuration out of the Expo manifest while the module loads, so a missing or
 * malformed one fails the import itself.
 */
import Constants from 'expo-constants';
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

function embeddedBuildConfig(): unknown {
  const text: unknown = Constants.expoConfig?.extra?.buildConfigJson;
  if (typeof text !== 'string') {
    throw new Error('The app manifest carries no build configuration (extra.buildConfigJson)');
  }
  // Typed `unknown`: only the JSON syntax is checked here.
  return JSON.parse(text);
}

/** The build configuration that app.config.ts embedded in the app's manifest. */
export const rawBuildConfig: unknown = embeddedBuildConfig();

({ rawBuildConfig }) satisfies BuildSettings;
