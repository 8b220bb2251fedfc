import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import { brandAssets } from './plugins/brandAssets.ts';
import { permissionTexts, PERMISSION_TEXTS } from './plugins/permissionTexts.ts';
import { privacyManifest } from './plugins/privacyManifest.ts';
import { withAppKey } from './plugins/withAppKey.ts';
import { withBackupRules } from './plugins/withBackupRules.ts';
import { withManifestMerge } from './plugins/withManifestMerge.ts';
import { withoutBackgroundFetch } from './plugins/withStorePolicy.ts';
import { APP_KEY } from './src/app/appKey.ts';
import { makeBuildConfig, type BuildConfig } from './src/app/buildConfigRecord.ts';

function readBrandFile(brand: string): Record<string, unknown> {
  const file = path.join(__dirname, 'brands', brand, 'brand.json');
  if (!/^[a-z0-9-]+$/.test(brand) || !fs.existsSync(file)) {
    throw new Error(`Unknown brand "${brand}": no brands/${brand}/brand.json`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

// CORVALO_BRAND names the folder under brands/ that this build is made for.
export function loadBrand(brand: string, env: NodeJS.ProcessEnv): BuildConfig {
  return makeBuildConfig(readBrandFile(brand), env);
}

/** The brand's EAS project and store entries (`release` in its brand.json). */
export interface BrandRelease {
  /** The EAS account (user or organisation) that owns the brand's project. */
  easOwner: string | null;
  /** The id of the brand's own EAS project: one per brand, since each has its own slug. */
  easProjectId: string | null;
  /** App Store Connect's id of the brand's app, for `eas submit`. */
  ascAppId: string | null;
  /** The Play track a store build is submitted to. */
  playTrack: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function brandRelease(brand: string): BrandRelease {
  const release = readBrandFile(brand).release as Partial<Record<keyof BrandRelease, unknown>>;
  const field = (name: keyof BrandRelease, pattern: RegExp): string | null => {
    const value = release?.[name] ?? null;
    if (value !== null && (typeof value !== 'string' || !pattern.test(value))) {
      throw new Error(
        `brands/${brand}/brand.json: release.${name} is not valid: ${JSON.stringify(value)}`,
      );
    }
    return value;
  };
  return {
    easOwner: field('easOwner', /^[a-z0-9][a-z0-9_-]*$/i),
    easProjectId: field('easProjectId', UUID),
    ascAppId: field('ascAppId', /^\d+$/),
    playTrack: field('playTrack', /^(internal|alpha|beta|production)$/) ?? 'internal',
  };
}

/**
 * EAS counts build numbers up per project and writes no project id into a dynamic config: a build
 * made by EAS (the preview and store variants, and anything on its servers) stops without the
 * brand's own project. A development build on the developer's machine needs none.
 */
export function easProject(
  brand: string,
  env: NodeJS.ProcessEnv,
): { owner?: string; projectId?: string } {
  const { easOwner, easProjectId } = brandRelease(brand);
  const madeByEas =
    env.EAS_BUILD === 'true' || env.APP_VARIANT === 'production' || env.APP_VARIANT === 'preview';
  if (madeByEas) {
    const missing = [
      easOwner === null && 'release.easOwner',
      easProjectId === null && 'release.easProjectId',
    ].filter(Boolean);
    if (missing.length > 0) {
      throw new Error(
        `An EAS build of ${brand} needs its EAS project: set ${missing.join(' and ')} in brands/${brand}/brand.json (see the README's release steps)`,
      );
    }
  }
  return { owner: easOwner ?? undefined, projectId: easProjectId ?? undefined };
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
 * their files) and the build has no Firebase. A store build (CORVALO_FIREBASE=required) stops
 * without them, but only on EAS's servers (EAS_BUILD): `eas build` reads this config on the
 * developer's machine too, where secret file variables are not readable.
 */
export function firebaseFiles(
  brand: string,
  env: NodeJS.ProcessEnv,
): { googleServicesFile?: string; googleServiceInfoPlist?: string } {
  const suffix = '_' + brand.toUpperCase().replace(/-/g, '_');
  const file = (name: string) => env[name] || env[name + suffix] || undefined;
  const googleServicesFile = file('CORVALO_GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = file('CORVALO_GOOGLE_SERVICE_INFO_PLIST');
  const enforced = env.CORVALO_FIREBASE === 'required' && env.EAS_BUILD === 'true';
  if (enforced && (!googleServicesFile || !googleServiceInfoPlist)) {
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
  // Play allows the direct exemption question for a narrow list of uses; recording runs in a
  // foreground service, and the readiness check opens the system's list of apps instead.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // Exact alarms are for alarm clocks and calendars (denied by default from Android 14): the
  // reminders and the no-movement alert keep the system's inexact timing (see the README).
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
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
  const { owner, projectId } = easProject(brand, env);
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
    // Background location stays: recording runs in a foreground service started from a tap, which
    // needs no background permission, but expo-location starts that service only from the
    // foreground. When the system restarts the process (a kill, a reboot) the task manager
    // re-registers the location task in the background, and its updates reach the app only with
    // ACCESS_BACKGROUND_LOCATION: without it, nothing is recorded until the athlete opens the app.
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
    // With the prebuilt React Native core and Expo's precompiled modules, Expo's pod install links
    // the pods that include React headers as static libraries, and React Native Firebase turns its
    // own pods back into dynamic frameworks afterwards: no part of React Native is built from
    // source, the shortest iOS build.
    [
      'expo-build-properties',
      {
        ios: {
          useFrameworks: 'dynamic',
          buildReactNativeFromSource: false,
          usePrecompiledModules: true,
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
    owner,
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
      privacyManifests: privacyManifest,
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
    extra: {
      buildConfigJson: JSON.stringify(buildConfig),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
  // Registered before the libraries' plugins run, so these changes come after theirs.
  const withOwnPlugins = (base: ExpoConfig) =>
    withAppKey(withBackupRules(withManifestMerge(withoutBackgroundFetch(base))), APP_KEY);
  return withOwnPlugins(development ? config : withoutUrlSchemes(config));
}
