// Generates the native projects the way a store build does, into a temporary copy of the project,
// and reads what the app asks of the system. The Android project of the Jest run makes the Android
// projects, the iOS one the iOS projects.
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Platform } from 'react-native';
import { getLinkingConfig } from '../src/navigation/linking';
import { CHANNELS } from '../src/notifications/localNotifications';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '..');
const platform = Platform.OS === 'ios' ? 'ios' : 'android';
// What app.config.ts reads; node_modules is shared through a link.
const projectFiles = [
  'package.json',
  'tsconfig.json',
  'app.config.ts',
  'brands',
  'modules',
  'src/app/buildConfigRecord.ts',
];

interface Build {
  title: string;
  brand: string;
  env: Record<string, string>;
  displayName: string;
  projectName: string;
  /** The navigation's link prefixes for this brand. */
  prefixes: string[];
  development: boolean;
  firebase: boolean;
}

const corvaloPrefixes = [
  'http://corvalo.com',
  'https://corvalo.com',
  'https://www.corvalo.com',
  'https://*.corvalo.com',
  'https://*.www.corvalo.com',
];
const alpentrailPrefixes = [
  'http://live.alpentrail.example',
  'https://live.alpentrail.example',
  'https://alpentrail.example',
  'https://*.live.alpentrail.example',
  'https://*.alpentrail.example',
];
const corvalo = { brand: 'corvalo', displayName: 'Corvalo', projectName: 'Corvalo' };
const alpentrail = {
  brand: 'alpentrail',
  displayName: 'Alpentrail Live',
  projectName: 'AlpentrailLive',
};

const firebaseFiles = {
  json: JSON.stringify({ project_info: { project_id: 'corvalo-test' } }),
  plist: plist.build({ PROJECT_ID: 'corvalo-test' }),
};

const builds: Build[] = [
  {
    title: 'corvalo, shipped',
    ...corvalo,
    env: {},
    prefixes: corvaloPrefixes,
    development: false,
    firebase: false,
  },
  {
    title: 'alpentrail, shipped',
    ...alpentrail,
    env: {},
    prefixes: alpentrailPrefixes,
    development: false,
    firebase: false,
  },
  {
    title: 'alpentrail, development build with Firebase files',
    ...alpentrail,
    env: { APP_VARIANT: 'development' },
    prefixes: alpentrailPrefixes,
    development: true,
    firebase: true,
  },
];

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-prebuild-'));
const roots = new Map<Build, string>();

async function prebuild(build: Build, index: number): Promise<void> {
  const root = path.join(workDir, String(index));
  for (const file of projectFiles) {
    fs.cpSync(path.join(projectRoot, file), path.join(root, file), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (/^(CORVALO_|APP_VARIANT$|NODE_ENV$|JEST_)/.test(name)) delete env[name];
  }
  env.CORVALO_BRAND = build.brand;
  Object.assign(env, build.env);
  if (build.firebase) {
    const secrets = path.join(workDir, `secrets-${index}`);
    fs.mkdirSync(secrets);
    env.CORVALO_GOOGLE_SERVICES_JSON = path.join(secrets, 'google-services.json');
    env.CORVALO_GOOGLE_SERVICE_INFO_PLIST = path.join(secrets, 'GoogleService-Info.plist');
    fs.writeFileSync(env.CORVALO_GOOGLE_SERVICES_JSON, firebaseFiles.json);
    fs.writeFileSync(env.CORVALO_GOOGLE_SERVICE_INFO_PLIST, firebaseFiles.plist);
  }
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: root,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  roots.set(build, root);
}

beforeAll(() => Promise.all(builds.map(prebuild)), 120_000);

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

function rootOf(build: Build): string {
  const root = roots.get(build);
  if (root === undefined) throw new Error(`No native project for ${build.title}`);
  return root;
}

function readText(build: Build, file: string): string {
  return fs.readFileSync(path.join(rootOf(build), file), 'utf8');
}

const httpsHosts = (prefixes: string[]) =>
  prefixes.filter((prefix) => prefix.startsWith('https://')).map((prefix) => prefix.slice(8));

test('the prefixes here are the ones the navigation opens', () => {
  expect(getLinkingConfig().prefixes).toEqual(corvaloPrefixes);
});

// Each Jest project checks only the native projects it made.
const describeAndroid = (name: string, checks: (build: Build) => void) => {
  if (platform === 'android') describe.each(builds)(name, checks);
};
const describeIos = (name: string, checks: (build: Build) => void) => {
  if (platform === 'ios') describe.each(builds)(name, checks);
};

describeAndroid('Android project: $title', (build) => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(rootOf(build), 'android/app/src/main/AndroidManifest.xml'),
    );
  });

  test('asks for background location, its foreground service and notifications, not the microphone', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['tools:node'] !== 'remove',
    );
    const names = permissions.map((permission) => permission.$['android:name']);
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
      ]),
    );
    expect(names).not.toContain('android.permission.RECORD_AUDIO');
  });

  test('opens verified links on the prefixes, and its own scheme only in a development build', () => {
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
    const viewFilters = filters.filter((filter) =>
      filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    );
    const verified = viewFilters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
    for (const filter of verified) {
      expect(filter.category?.map((category) => category.$['android:name'])).toEqual(
        expect.arrayContaining([
          'android.intent.category.BROWSABLE',
          'android.intent.category.DEFAULT',
        ]),
      );
    }
    const links = verified.flatMap((filter) =>
      (filter.data ?? []).map((data) => `${data.$['android:scheme']}://${data.$['android:host']}`),
    );
    expect(links.sort()).toEqual([...build.prefixes].sort());
    const otherSchemes = viewFilters
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme'])
      .filter((scheme) => scheme !== 'http' && scheme !== 'https');
    expect(otherSchemes).toEqual(build.development ? [build.brand] : []);
  });

  test('push messages without a channel of their own go to the app channel', () => {
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        'com.google.firebase.messaging.default_notification_channel_id',
      ),
    ).toBe(CHANNELS.remote.id);
  });

  test('Firebase takes the file given by the build environment, and is left out without one', () => {
    const servicesFile = path.join(rootOf(build), 'android/app/google-services.json');
    const gradle = readText(build, 'android/app/build.gradle');
    if (build.firebase) {
      expect(fs.readFileSync(servicesFile, 'utf8')).toBe(firebaseFiles.json);
      expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
      expect(gradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    } else {
      expect(fs.existsSync(servicesFile)).toBe(false);
      expect(gradle).not.toContain('com.google.gms.google-services');
    }
  });
});

describeIos('iOS project: $title', (build) => {
  let info: PlistObject;
  let entitlements: PlistObject;
  beforeAll(() => {
    const app = `ios/${build.projectName}`;
    info = plist.parse(readText(build, `${app}/Info.plist`)) as PlistObject;
    entitlements = plist.parse(
      readText(build, `${app}/${build.projectName}.entitlements`),
    ) as PlistObject;
  });

  test('runs in the background for location and remote notifications', () => {
    expect(info.UIBackgroundModes).toEqual(
      expect.arrayContaining(['location', 'remote-notification']),
    );
  });

  test.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
  ])('%s says what the brand app does with it', (key) => {
    expect(info[key]).toEqual(expect.stringContaining(build.displayName));
    expect(info[key]).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
  });

  test('never asks for the microphone', () => {
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  test('claims the prefixes as associated domains, and a URL scheme only in a development build', () => {
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(
      httpsHosts(build.prefixes).map((host) => `applinks:${host}`),
    );
    expect(entitlements['aps-environment']).toBe(build.development ? 'development' : 'production');
    const urlTypes = (info.CFBundleURLTypes ?? []) as PlistObject[];
    const schemes = urlTypes.flatMap((type) => type.CFBundleURLSchemes as string[]);
    if (build.development) expect(schemes).toContain(build.brand);
    else expect(schemes).toEqual([]);
  });

  test('Firebase takes the file given by the build environment, and is left out without one', () => {
    const servicesFile = path.join(
      rootOf(build),
      `ios/${build.projectName}/GoogleService-Info.plist`,
    );
    const delegate = readText(build, `ios/${build.projectName}/AppDelegate.swift`);
    if (build.firebase) {
      expect(fs.readFileSync(servicesFile, 'utf8')).toBe(firebaseFiles.plist);
      expect(delegate).toContain('FirebaseApp.configure()');
    } else {
      expect(fs.existsSync(servicesFile)).toBe(false);
      expect(delegate).not.toContain('FirebaseApp');
    }
  });
});
