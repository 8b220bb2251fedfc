import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import { brandAssets } from './plugins/brandAssets.ts';
import { permissionTexts, PERMISSION_TEXTS } from './plugins/permissionTexts.ts';
import { withAppKey } from './plugins/withAppKey.ts';
import { withManifestMerge } from './plugins/withManifestMerge.ts';
import { withoutBackgroundFetch } from './plugins/withStorePolicy.ts';
import { APP_KEY } from './src/app/appKey.ts';
import { makeBuildConfig, type BuildConfig } from './src/app/buildConfigRecord.ts';

// CORVALO_BRAND names the folder under brands/ that this build is made for.
export function loadBrand(brand: string, env: NodeJS.ProcessEnv): BuildConfig {
  const file = path.join(__dirname, 'brands', brand, 'brand.json');
  if (!/^[a-z0-9-]+$/.test(brand) || !fs.existsSync(file)) {
    throw new Error(`Unknown brand "${brand}": no brands/${brand}/brand.json`);
  }
  return makeBuildConfig(JSON.parse(fs.readFileSync(file, 'utf8')), env);
}

/**
 * The number the stores order uploads by: CORVALO_BUILD_NUMBER when the build gives one, else
 * derived from the version (3.37.2 gives 3037002), so a newer version always has a higher one.
 */
export function buildNumber(version: string, env: NodeJS.ProcessEnv): number {
  const given = env.CORVALO_BUILD_NUMBER;
  if (given !== undefined && given !== '') {
    // Google Play takes at most 2100000000.
    if (!/^[1-9]\d{0,9}$/.test(given) || Number(given) > 2_100_000_000) {
      throw new Error(
        `CORVALO_BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${given}"`,
      );
    }
    return Number(given);
  }
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * Per-brand Firebase files are given by the build environment: CORVALO_GOOGLE_SERVICES_JSON and
 * CORVALO_GOOGLE_SERVICE_INFO_PLIST, or the same names ending in _<BRAND> (EAS file variables,
 * one pair per brand). Without them the Firebase plugins stay out (they stop prebuild without
 * their files) and the build has no Firebase; a store build (CORVALO_FIREBASE=required) stops.
 */
export function firebaseFiles(
  brand: string,
  env: NodeJS.ProcessEnv,
): { googleServicesFile?: string; googleServiceInfoPlist?: string } {
  const suffix = '_' + brand.toUpperCase().replace(/-/g, '_');
  const file = (name: string) => env[name] || env[name + suffix] || undefined;
  const googleServicesFile = file('CORVALO_GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = file('CORVALO_GOOGLE_SERVICE_INFO_PLIST');
  if (env.CORVALO_FIREBASE === 'required' && (!googleServicesFile || !googleServiceInfoPlist)) {
    throw new Error(
      `A store build needs both Firebase files: set CORVALO_GOOGLE_SERVICES_JSON${suffix} and CORVALO_GOOGLE_SERVICE_INFO_PLIST${suffix}`,
    );
  }
  return { googleServicesFile, googleServiceInfoPlist };
}

/** Android and iOS ask for these; each is meant for another kind of app. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The app shows no ads and reads no advertising id (see the README).
  'com.google.android.gms.permission.AD_ID',
];

/** The hosts that open the app, the same as the navigation's link prefixes. */
export function linkHosts(webDomains: string[]): { https: string[]; http: string[] } {
  const [main, second = main] = webDomains;
  return {
    http: [main],
    https: [...new Set([main, second, `*.${main}`, `*.${second}`])],
  };
}

/**
 * Prebuild registers the bundle id as a URL scheme on iOS. Any app may claim a scheme, so a shipped
 * build opens only its verified web links.
 */
const withoutUrlSchemes: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    delete plist.modResults.CFBundleURLTypes;
    return plist;
  });

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export default function appConfig(): ExpoConfig {
  const env = process.env;
  const brand = env.CORVALO_BRAND || 'corvalo';
  const buildConfig = loadBrand(brand, env);
  const applicationId = `com.corvalo.${buildConfig.appIdentifier}`;
  const { primaryColor, primaryColorLight } = buildConfig.colors;
  const assets = brandAssets(__dirname, brand, primaryColor);
  const asset = (file: string | undefined) => file && `./${file}`;
  const icon = asset(assets?.icon);
  const name = buildConfig.displayName;
  // A development build may also open links of its own scheme, for tests from a terminal.
  const development = env.APP_VARIANT === 'development';
  const hosts = linkHosts(buildConfig.webDomains);
  const { googleServicesFile, googleServiceInfoPlist } = firebaseFiles(brand, env);
  const firebase = googleServicesFile !== undefined || googleServiceInfoPlist !== undefined;

  const texts = permissionTexts('en', name);
  const version = buildConfig.buildVersion;
  const build = buildNumber(version, env);

  const plugins: PluginEntry[] = [
    [
      'expo-location',
      {
        locationWhenInUsePermission: texts.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: texts.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationAlwaysPermission: texts.NSLocationAlwaysUsageDescription,
        motionUsagePermission: texts.NSMotionUsageDescription,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        androidForegroundServiceIcon: asset(assets?.notificationIcon),
      },
    ],
    [
      'expo-notifications',
      {
        mode: development ? 'development' : 'production',
        enableBackgroundRemoteNotifications: true,
        icon: asset(assets?.notificationIcon),
        // The one owner of the default channel and colour of push messages: Firebase messaging's
        // own manifest entries give way to these (withManifestMerge).
        color: primaryColor,
        defaultChannel: 'corvalo-remote-notification',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: asset(assets?.splash),
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: primaryColor,
      },
    ],
    // React Native Firebase takes the Firebase SDK as Swift packages, which link only dynamically.
    // React Native 0.86's prebuilt core resolves <React/...> headers only by a path that pods
    // built as framework modules do not search: with dynamic frameworks it is built from source,
    // and so are the Expo modules, whose precompiled frameworks need that prebuilt core.
    [
      'expo-build-properties',
      {
        ios: {
          useFrameworks: 'dynamic',
          buildReactNativeFromSource: true,
          usePrecompiledModules: false,
        },
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: texts.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-sqlite',
  ];
  if (firebase) {
    plugins.push(
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-firebase/crashlytics',
      // The app shows no ads: no advertising id.
      ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
    );
  }

  const config: ExpoConfig = {
    name,
    slug: buildConfig.appIdentifier,
    scheme: development ? buildConfig.appIdentifier : undefined,
    version,
    orientation: 'portrait',
    icon,
    userInterfaceStyle: 'light',
    primaryColor,
    backgroundColor: primaryColorLight,
    // The system's permission questions in the app's four languages.
    locales: Object.fromEntries(
      Object.keys(PERMISSION_TEXTS).map((language) => [
        language,
        { ios: permissionTexts(language as keyof typeof PERMISSION_TEXTS, name) },
      ]),
    ),
    ios: {
      bundleIdentifier: applicationId,
      buildNumber: String(build),
      associatedDomains: hosts.https.map((host) => `applinks:${host}`),
      googleServicesFile: googleServiceInfoPlist,
      // Only the system's HTTPS: nothing that export rules ask to declare.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: applicationId,
      versionCode: build,
      adaptiveIcon: assets
        ? { foregroundImage: asset(assets.adaptiveForeground), backgroundColor: primaryColor }
        : undefined,
      // Declared here as well as in the notifications library: Android 13 asks for it.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      googleServicesFile,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.https.map((host) => ({ scheme: 'https', host })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.http.map((host) => ({ scheme: 'http', host })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: asset(assets?.source),
      name,
      themeColor: buildConfig.colors.primaryColor,
      backgroundColor: buildConfig.colors.primaryColorLight,
    },
    plugins,
    // As JSON text: the manifest's serialiser does not keep null values.
    extra: { buildConfigJson: JSON.stringify(buildConfig) },
  };
  // Registered before the libraries' plugins run, so these changes come after theirs.
  const withOwnPlugins = (base: ExpoConfig) =>
    withAppKey(withManifestMerge(withoutBackgroundFetch(base)), APP_KEY);
  return withOwnPlugins(development ? config : withoutUrlSchemes(config));
}
