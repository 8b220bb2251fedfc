import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import { makeBuildConfig, type BuildConfig } from './src/app/buildConfigRecord.ts';

// CORVALO_BRAND names the folder under brands/ that this build is made for.
export function loadBrand(brand: string, env: NodeJS.ProcessEnv): BuildConfig {
  const file = path.join(__dirname, 'brands', brand, 'brand.json');
  if (!/^[a-z0-9-]+$/.test(brand) || !fs.existsSync(file)) {
    throw new Error(`Unknown brand "${brand}": no brands/${brand}/brand.json`);
  }
  return makeBuildConfig(JSON.parse(fs.readFileSync(file, 'utf8')), env);
}

function brandAsset(brand: string, name: string): string | undefined {
  const file = path.join('brands', brand, name);
  return fs.existsSync(path.join(__dirname, file)) ? `./${file}` : undefined;
}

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
  const icon = brandAsset(brand, 'icon.png');
  const name = buildConfig.displayName;
  // A development build may also open links of its own scheme, for tests from a terminal.
  const development = env.APP_VARIANT === 'development';
  const hosts = linkHosts(buildConfig.webDomains);
  // Per-brand Firebase files are given by the build environment. Without them the Firebase plugins
  // stay out (they stop prebuild without their files) and the build has no Firebase.
  const googleServicesFile = env.CORVALO_GOOGLE_SERVICES_JSON || undefined;
  const googleServiceInfoPlist = env.CORVALO_GOOGLE_SERVICE_INFO_PLIST || undefined;
  const firebase = googleServicesFile !== undefined || googleServiceInfoPlist !== undefined;

  const whenInUse = `${name} uses your location to put you on the live map of the event you take part in.`;
  const always = `${name} records your route while the phone is locked, so that spectators can follow you live during the event you take part in.`;

  const plugins: PluginEntry[] = [
    [
      'expo-location',
      {
        locationWhenInUsePermission: whenInUse,
        locationAlwaysAndWhenInUsePermission: always,
        locationAlwaysPermission: always,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-notifications',
      {
        mode: development ? 'development' : 'production',
        enableBackgroundRemoteNotifications: true,
        color: buildConfig.colors.primaryColor,
        defaultChannel: 'corvalo-remote-notification',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: `${name} uses the camera to scan the QR code of an event key.`,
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
    version: buildConfig.buildVersion,
    orientation: 'portrait',
    icon,
    userInterfaceStyle: 'light',
    primaryColor: buildConfig.colors.primaryColor,
    backgroundColor: buildConfig.colors.primaryColorLight,
    ios: {
      bundleIdentifier: applicationId,
      buildNumber: buildConfig.buildVersion,
      associatedDomains: hosts.https.map((host) => `applinks:${host}`),
      googleServicesFile: googleServiceInfoPlist,
    },
    android: {
      package: applicationId,
      adaptiveIcon: icon
        ? { foregroundImage: icon, backgroundColor: buildConfig.colors.primaryColor }
        : undefined,
      // Declared here as well as in the notifications library: Android 13 asks for it.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
      favicon: icon,
      name,
      themeColor: buildConfig.colors.primaryColor,
      backgroundColor: buildConfig.colors.primaryColorLight,
    },
    plugins,
    // As JSON text: the manifest's serialiser does not keep null values.
    extra: { buildConfigJson: JSON.stringify(buildConfig) },
  };
  return development ? config : withoutUrlSchemes(config);
}
