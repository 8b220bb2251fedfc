import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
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

export default function appConfig(): ExpoConfig {
  const brand = process.env.CORVALO_BRAND || 'corvalo';
  const buildConfig = loadBrand(brand, process.env);
  const applicationId = `com.corvalo.${buildConfig.appIdentifier}`;
  const icon = brandAsset(brand, 'icon.png');

  return {
    name: buildConfig.displayName,
    slug: buildConfig.appIdentifier,
    scheme: buildConfig.appIdentifier,
    version: buildConfig.buildVersion,
    orientation: 'portrait',
    icon,
    userInterfaceStyle: 'light',
    primaryColor: buildConfig.colors.primaryColor,
    backgroundColor: buildConfig.colors.primaryColorLight,
    ios: {
      bundleIdentifier: applicationId,
      buildNumber: buildConfig.buildVersion,
      associatedDomains: buildConfig.webDomains.map((domain) => `applinks:${domain}`),
      infoPlist: {
        UIBackgroundModes: ['location', 'remote-notification'],
      },
    },
    android: {
      package: applicationId,
      adaptiveIcon: icon
        ? { foregroundImage: icon, backgroundColor: buildConfig.colors.primaryColor }
        : undefined,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: buildConfig.webDomains.map((host) => ({ scheme: 'https', host })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: icon,
      name: buildConfig.displayName,
      themeColor: buildConfig.colors.primaryColor,
      backgroundColor: buildConfig.colors.primaryColorLight,
    },
    plugins: [['expo-camera', { recordAudioAndroid: false }], 'expo-notifications'],
    // As JSON text: the manifest's serialiser does not keep null values.
    extra: { buildConfigJson: JSON.stringify(buildConfig) },
  };
}
