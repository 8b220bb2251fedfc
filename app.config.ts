import type { ExpoConfig } from 'expo/config';
import { brandAssets } from './plugins/brandAssets.ts';
import { linkHosts, loadBrand, selectedBrand } from './plugins/brand.ts';
import { permissionTexts, PERMISSION_TEXTS } from './plugins/permissionTexts.ts';
import { privacyManifest } from './plugins/privacyManifest.ts';
import { buildNumber, easProject, firebaseFiles } from './plugins/release.ts';
import { withAppKey } from './plugins/withAppKey.ts';
import { withBackupRules } from './plugins/withBackupRules.ts';
import { withCrashSymbols } from './plugins/withCrashSymbols.ts';
import { withManifestMerge } from './plugins/withManifestMerge.ts';
import {
  BLOCKED_PERMISSIONS,
  withoutBackgroundFetch,
  withoutUrlSchemes,
} from './plugins/withStorePolicy.ts';
import { APP_KEY } from './src/app/appKey.ts';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export default function appConfig(): ExpoConfig {
  const env = process.env;
  const brand = selectedBrand(env);
  const buildConfig = loadBrand(__dirname, brand, env);
  const { owner, projectId } = easProject(__dirname, brand, env);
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
      privacyManifests: privacyManifest(firebase),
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
  const withSymbols = (base: ExpoConfig) =>
    googleServiceInfoPlist ? withCrashSymbols(base, { googleServiceInfoPlist }) : base;
  return withSymbols(withOwnPlugins(development ? config : withoutUrlSchemes(config)));
}
