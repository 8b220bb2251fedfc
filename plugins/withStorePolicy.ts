import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins.js';

/**
 * The task manager's plugin asks iOS for background fetch, which the app never uses (location
 * updates run in the location mode): review asks about every mode a build declares.
 */
export const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    const modes = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      plist.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    }
    return plist;
  });
