import Constants from 'expo-constants';

/** The build configuration that app.config.ts embedded in the app's manifest. */
export const rawBuildConfig: unknown = Constants.expoConfig?.extra?.buildConfig;
