import {
  IOSConfig,
  withDangerousMod,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins.js';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Readable iOS crash reports. The crash library's own upload step (its `react-native.config.js`
 * script phase, which pod install adds to the app target) runs Crashlytics' upload-symbols after
 * each build. Two things it relies on are not in an Expo project: dSYM files (Firebase's set-up asks
 * for "DWARF with dSYM File" in every configuration), and, with the Firebase SDK as Swift packages,
 * the Firebase file in the iOS folder itself (`${PROJECT_DIR}/GoogleService-Info.plist`), where
 * prebuild does not put it. Applied only to a build with Firebase files.
 */
export const withCrashSymbols: ConfigPlugin<{ googleServiceInfoPlist: string }> = (
  config,
  { googleServiceInfoPlist },
) => {
  const withDsyms = withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    for (const [, configuration] of IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      project,
      target.buildConfigurationList,
    )) {
      configuration.buildSettings.DEBUG_INFORMATION_FORMAT = '"dwarf-with-dsym"';
    }
    return mod;
  });
  return withDangerousMod(withDsyms, [
    'ios',
    (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, googleServiceInfoPlist);
      fs.copyFileSync(
        source,
        path.join(mod.modRequest.platformProjectRoot, 'GoogleService-Info.plist'),
      );
      return mod;
    },
  ]);
};
