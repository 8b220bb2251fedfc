// Generates the native projects the way a store build does, into a temporary copy of the project,
// and reads what the app asks of the system. The Android project of the Jest run makes the Android
// projects, the iOS one the iOS projects.
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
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
  'firebase.json',
  'brands',
  'modules',
  'plugins',
  'react-native.config.js',
  'src/app/appKey.ts',
  'src/app/buildConfigRecord.ts',
];

// What the entry module registers under a key, seen by loading the entry itself. Expo registers
// "main" too: a notice that the app's entry was not found.
jest.mock('../src/tracking/locationTask', () => ({}));
jest.mock('../src/app/Root', () => ({ Root: () => null }));
// Asking for the root view begins the start-up sequence, whose services need no native shell here.
jest.mock('../src/app/services', () => ({ startApp: jest.fn(async () => undefined) }));
jest.mock('../src/notifications/backgroundHandlers', () => ({
  registerBackgroundHandlers: jest.fn(),
}));
function startsRoot(key: string | undefined): boolean {
  let root = false;
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => name);
    jest.requireActual('../index');
    const { Root } = jest.requireMock<typeof import('../src/app/Root')>('../src/app/Root');
    const provider = register.mock.calls.filter(([name]) => name === key).at(-1)?.[1];
    root = provider !== undefined && provider() === Root;
  });
  return root;
}

interface CommunityLinking {
  dependencies: Record<
    string,
    {
      root: string;
      platforms: {
        android?: { sourceDir: string } | null;
        ios?: { podspecPath: string; scriptPhases?: { name: string; path?: string }[] } | null;
      };
    }
  >;
}
interface ExpoLinking {
  modules: {
    packageName: string;
    projects?: { sourceDir: string }[];
    pods?: { podspecDir: string }[];
  }[];
}

/** What autolinking links into the native project of a platform, as pod install and Gradle see it. */
async function linking(
  root: string,
  linkPlatform: 'android' | 'ios',
): Promise<[CommunityLinking, ExpoLinking]> {
  const autolinking = (...args: string[]) =>
    run('npx', ['expo-modules-autolinking', ...args, '--json', '--platform', linkPlatform], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
  return Promise.all([autolinking('react-native-config'), autolinking('resolve')]);
}

// What Android merges into the app's manifest: every autolinked library's own manifest.
async function libraryManifests(root: string): Promise<string[]> {
  const [community, expoModules] = await linking(root, 'android');
  const folders: string[] = [
    ...Object.values(community.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir ?? [],
    ),
    ...expoModules.modules.flatMap((module) =>
      (module.projects ?? []).map((project) => project.sourceDir),
    ),
  ];
  return [...new Set(folders)]
    .map((folder) => path.join(folder, 'src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  // The advertising id and the ad services' attribution, which Firebase Analytics' manifest
  // brings in.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];
// Play reviews these against a short list of uses that this app is not on.
const PLAY_RESTRICTED = [
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

/** A library's native source, read to learn the names it stores its state under. */
function librarySource(file: string, pattern: RegExp): string {
  const text = fs.readFileSync(path.join(projectRoot, 'node_modules', file), 'utf8');
  const match = pattern.exec(text);
  if (!match) throw new Error(`${file} no longer shows ${pattern}`);
  return match[1];
}

// Where the libraries keep the state that must stay on this phone (see plugins/withBackupRules.ts).
const PHONE_ONLY_STATE = [
  {
    what: "the point queue (expo-sqlite's folder)",
    domain: 'file',
    path: librarySource(
      'expo-sqlite/android/src/main/java/expo/modules/sqlite/SQLiteModule.kt',
      /filesDir\.canonicalPath \+ File\.separator \+ "([^"]+)"/,
    ),
  },
  {
    what: "the task manager's registered tasks",
    domain: 'sharedpref',
    path:
      librarySource(
        'expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskService.java',
        /SHARED_PREFERENCES_NAME = "([^"]+)"/,
      ) + '.xml',
  },
  {
    what: 'the scheduled notifications',
    domain: 'sharedpref',
    path:
      librarySource(
        'expo-notifications/android/src/main/java/expo/modules/notifications/service/delegates/SharedPreferencesNotificationsStore.kt',
        /SHARED_PREFERENCES_NAME = "([^"]+)"/,
      ) + '.xml',
  },
];

/** The <exclude> rules of one section of a backup rules file. */
function excludes(xml: string, section: string): { domain: string; path: string }[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
  return [...body.matchAll(/<exclude domain="([^"]+)" path="([^"]+)"/g)].map(
    ([, domain, file]) => ({
      domain,
      path: file,
    }),
  );
}

// Required-reason APIs, by the category the privacy manifest declares them under.
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  UserDefaults: /\b(NS)?UserDefaults\b/,
  FileTimestamp:
    /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist|getattrlistbulk|fgetattrlist|fstatat|lstat|fstat)\b|\bstat\s*\(/,
  SystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  DiskSpace: /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|f?statv?fs)\b/,
  ActiveKeyboards: /\bactiveInputModes\b/,
};
const NATIVE_SOURCE = /\.(m|mm|swift|c|cpp)$/;
// The motion-activity and pedometer APIs, whose use in a binary needs a motion text on upload.
const MOTION_API = /\b(CMMotionActivityManager|CMPedometer|CMSensorRecorder)\b/;

function filesUnder(folder: string, keep: (file: string) => boolean): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true })
    .map(String)
    .filter((file) => !/(^|\/)(node_modules|Tests?|tests?|example|android)(\/|$)/.test(file))
    .filter(keep)
    .map((file) => path.join(folder, file));
}

/**
 * The categories one pod's sources use (its whole package: some pods copy vendored sources in at
 * pod install), those its own privacy manifest declares when its podspec bundles one, and whether
 * it uses the motion API.
 */
const podPrivacyCache = new Map<
  string,
  { uses: Set<string>; declares: Set<string>; motion: boolean }
>();

// The same pods are linked into every iOS project: each is read once.
function podPrivacy(
  packageName: string,
  podspecDir: string,
): { uses: Set<string>; declares: Set<string>; motion: boolean } {
  const key = `${packageName}|${fs.realpathSync(podspecDir)}`;
  const known = podPrivacyCache.get(key);
  if (known) return known;
  const packageDir = path.dirname(
    require.resolve(`${packageName}/package.json`, { paths: [projectRoot] }),
  );
  const uses = new Set<string>();
  let motion = false;
  for (const file of filesUnder(packageDir, (name) => NATIVE_SOURCE.test(name))) {
    const source = fs.readFileSync(file, 'utf8');
    for (const [category, api] of Object.entries(REQUIRED_REASON_APIS)) {
      if (api.test(source)) uses.add(category);
    }
    motion ||= MOTION_API.test(source);
  }
  const declares = new Set<string>();
  const podspecs = fs
    .readdirSync(podspecDir)
    .filter((name) => name.endsWith('.podspec'))
    .map((name) => fs.readFileSync(path.join(podspecDir, name), 'utf8'));
  if (podspecs.some((podspec) => podspec.includes('PrivacyInfo'))) {
    for (const manifest of filesUnder(podspecDir, (name) =>
      name.endsWith('PrivacyInfo.xcprivacy'),
    )) {
      const types = (plist.parse(fs.readFileSync(manifest, 'utf8')) as PlistObject)
        .NSPrivacyAccessedAPITypes as PlistObject[] | undefined;
      for (const type of types ?? []) {
        declares.add(
          String(type.NSPrivacyAccessedAPIType).replace('NSPrivacyAccessedAPICategory', ''),
        );
      }
    }
  }
  const privacy = { uses, declares, motion };
  podPrivacyCache.set(key, privacy);
  return privacy;
}

/** The App Store data types that the README's data-safety table names, in its "App Store" column. */
function dataSafetyTypes(): string[] {
  const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
  const section = /### Data safety[^\n]*\n([\s\S]*?)\n###/.exec(readme)?.[1] ?? '';
  const rows = section.split('\n').filter((line) => line.startsWith('|'));
  const column = (rows[0] ?? '')
    .split('|')
    .map((cell) => cell.trim())
    .indexOf('App Store');
  if (column < 0) return [];
  return rows
    .slice(2)
    .flatMap((row) =>
      [...(row.split('|')[column] ?? '').matchAll(/`(\w+)`/g)].map(([, name]) => name),
    );
}

/** Every pod that pod install links into the iOS project: its package and its podspec's folder. */
async function linkedPods(root: string): Promise<[string, string][]> {
  const [community, expoModules] = await linking(root, 'ios');
  return [
    ...Object.entries(community.dependencies).flatMap(([name, dependency]): [string, string][] =>
      dependency.platforms.ios ? [[name, path.dirname(dependency.platforms.ios.podspecPath)]] : [],
    ),
    ...expoModules.modules.flatMap((module) =>
      (module.pods ?? []).map((pod): [string, string] => [module.packageName, pod.podspecDir]),
    ),
  ];
}

/** Width, height and whether a PNG file has an alpha channel, from its header. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } {
  // Reads fixed places in the PNG's first chunk: width at byte 16, height at 20, colour type at
  // 25. Types 4 and 6 have an alpha channel, while 0, 2 and 3 have none.
  const bytes = fs.readFileSync(file);
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

interface Build {
  title: string;
  brand: string;
  env: Record<string, string>;
  displayName: string;
  projectName: string;
  /** The brand colour the start screen is drawn in. */
  primaryColor: string;
  /** The navigation's link prefixes for this brand. */
  prefixes: string[];
  development: boolean;
  firebase: boolean;
  /** versionCode and the iOS build number the stores order uploads by. */
  buildNumber: string;
  /** Entries written into the copy's brand.json `release`, as a linked brand has them. */
  release?: Record<string, string>;
  /** The UIKit scene lifecycle that the next iOS SDK asks for. */
  sceneSupport?: boolean;
}

/**
 * The order counts: the navigation's list and the iOS associated domains are compared in sequence.
 * The Android check sorts both sides.
 */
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
const corvalo = {
  brand: 'corvalo',
  displayName: 'Corvalo',
  projectName: 'Corvalo',
  primaryColor: '#36739a',
};
const alpentrail = {
  brand: 'alpentrail',
  displayName: 'Alpentrail Live',
  projectName: 'AlpentrailLive',
  primaryColor: '#2a7230',
};

/**
 * Just enough content to recognise: the checks compare the files in the native project with these
 * texts in full.
 */
const firebaseFiles = {
  json: JSON.stringify({ project_info: { project_id: 'corvalo-test' } }),
  plist: plist.build({ PROJECT_ID: 'corvalo-test' }),
};

// Both brands' version is 3.37.2: without a build number the stores get 3037002.
const builds: Build[] = [
  {
    title: 'corvalo, shipped',
    ...corvalo,
    env: {},
    prefixes: corvaloPrefixes,
    development: false,
    firebase: false,
    buildNumber: '3037002',
  },
  {
    title: 'corvalo, store build on EAS with Firebase files and a build number',
    ...corvalo,
    env: {
      APP_VARIANT: 'production',
      EAS_BUILD: 'true',
      CORVALO_BUILD_NUMBER: '3037015',
      CORVALO_FIREBASE: 'required',
    },
    prefixes: corvaloPrefixes,
    development: false,
    firebase: true,
    buildNumber: '3037015',
    release: { easOwner: 'corvalo', easProjectId: '3b241101-e2bb-4255-8caf-4136c566a962' },
  },
  {
    title: 'alpentrail, shipped',
    ...alpentrail,
    env: {},
    prefixes: alpentrailPrefixes,
    development: false,
    firebase: false,
    buildNumber: '3037002',
  },
  {
    title: 'alpentrail, development build with Firebase files',
    ...alpentrail,
    env: { APP_VARIANT: 'development', CORVALO_BUILD_NUMBER: '7' },
    prefixes: alpentrailPrefixes,
    development: true,
    firebase: true,
    buildNumber: '7',
  },
  {
    title: 'alpentrail, store build on EAS, linked to its project',
    ...alpentrail,
    env: {
      APP_VARIANT: 'production',
      EAS_BUILD: 'true',
      CORVALO_FIREBASE: 'required',
      CORVALO_BUILD_NUMBER: '3037020',
    },
    prefixes: alpentrailPrefixes,
    development: false,
    firebase: true,
    buildNumber: '3037020',
    release: {
      easOwner: 'alpentrail-events',
      easProjectId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    },
  },
  {
    title: 'corvalo, shipped with the scene lifecycle',
    ...corvalo,
    env: {},
    prefixes: corvaloPrefixes,
    development: false,
    firebase: false,
    buildNumber: '3037002',
    sceneSupport: true,
  },
  {
    title: 'alpentrail, development build with the scene lifecycle',
    ...alpentrail,
    env: { APP_VARIANT: 'development' },
    prefixes: alpentrailPrefixes,
    development: true,
    firebase: false,
    buildNumber: '3037002',
    sceneSupport: true,
  },
];

// The app's config as it is, with the scene lifecycle of expo-build-properties switched on.
function withSceneSupport(config: string): string {
  const options = /(\n(\s*)useFrameworks: 'dynamic',\n)/;
  if (!options.test(config))
    throw new Error("app.config.ts sets expo-build-properties' iOS options elsewhere");
  return config.replace(options, '$1$2enableSceneSupport: true,\n');
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-prebuild-'));
const roots = new Map<Build, string>();
const envs = new Map<Build, NodeJS.ProcessEnv>();

async function prebuild(build: Build, index: number): Promise<void> {
  const root = path.join(workDir, String(index));
  for (const file of projectFiles) {
    fs.cpSync(path.join(projectRoot, file), path.join(root, file), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (build.release) {
    const file = path.join(root, 'brands', build.brand, 'brand.json');
    const record = JSON.parse(fs.readFileSync(file, 'utf8'));
    fs.writeFileSync(
      file,
      JSON.stringify({ ...record, release: { ...record.release, ...build.release } }),
    );
  }
  if (build.sceneSupport) {
    const file = path.join(root, 'app.config.ts');
    fs.writeFileSync(file, withSceneSupport(fs.readFileSync(file, 'utf8')));
  }
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (/^(CORVALO_|APP_VARIANT$|NODE_ENV$|JEST_|EAS_)/.test(name)) delete env[name];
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
  envs.set(build, env);
}

beforeAll(() => Promise.all(builds.map(prebuild)), 240_000);

afterAll(() => {
  // Deleting removes the node_modules link itself and leaves the folder it points to alone.
  fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * Works only inside hooks and tests: the body of a describe runs while tests are collected, before
 * any project has been generated.
 */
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

// EAS skips the config plugins for a project whose native folders are committed.
test('the native projects prebuild makes are never committed', async () => {
  const made = ['android/app/build.gradle', 'ios/Podfile'];
  const { stdout } = await run('git', ['check-ignore', ...made], { cwd: projectRoot });
  expect(stdout.trim().split('\n')).toEqual(made);
});

test('the entry registers its root view under the key "Corvalo"', () => {
  expect(startsRoot('Corvalo')).toBe(true);
  // Something may be registered under "main" as well, but it must not be the app's root view.
  expect(startsRoot('main')).toBe(false);
});

test.each(builds)(
  '$title: the config is linked to the EAS project its brand names',
  async (build) => {
    const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: rootOf(build),
      env: envs.get(build),
      maxBuffer: 16 * 1024 * 1024,
    });
    const config = JSON.parse(stdout);
    expect(config.slug).toBe(build.brand);
    expect({ owner: config.owner, projectId: config.extra?.eas?.projectId }).toEqual({
      owner: build.release?.easOwner,
      projectId: build.release?.easProjectId,
    });
  },
);

/** The root view's key in either form of the iOS app delegate; "main" where it names none. */
function iosModuleName(delegate: string): string | undefined {
  const started = /withModuleName:\s*"([^"]*)"/.exec(delegate)?.[1];
  if (started !== undefined) return started;
  if (!/class AppDelegate:[^{]*\bExpoReactNativeFactoryProvider\b/.test(delegate)) return undefined;
  return (
    /var reactNativeFactoryModuleName:\s*String\s*\{\s*(?:return\s*)?"([^"]*)"/.exec(
      delegate,
    )?.[1] ?? 'main'
  );
}

// Each Jest project checks only the native projects it made.
const describeAndroid = (name: string, checks: (build: Build) => void) => {
  // On the other platform no group is registered at all, so its checks never look for a project
  // that was not generated.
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

  test('the native shell starts the root view the entry registers', () => {
    const [activity] = fs
      .readdirSync(path.join(rootOf(build), 'android/app/src/main/java'), { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('MainActivity.kt'));
    const source = readText(build, path.join('android/app/src/main/java', activity));
    const key = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(source)?.[1];
    expect({ key, startsRoot: startsRoot(key) }).toEqual({ key: 'Corvalo', startsRoot: true });
  });

  test('every meta-data entry that a library also declares carries the tools:replace the merger needs', async () => {
    const declared = new Set<string>();
    for (const file of await libraryManifests(rootOf(build))) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const entry of library.manifest.application?.[0]?.['meta-data'] ?? []) {
        declared.add(entry.$['android:name']);
      }
    }
    // Firebase messaging declares the default channel: the check sees the clash it guards.
    expect(declared).toContain('com.google.firebase.messaging.default_notification_channel_id');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const clashes = (application['meta-data'] ?? [])
      .filter((entry) => declared.has(entry.$['android:name']))
      .map((entry) => {
        const $ = entry.$ as Record<string, string | undefined>;
        const replaced = ($['tools:replace'] ?? '').split(',').map((name) => name.trim());
        const given = ['android:value', 'android:resource'].filter((name) => $[name] !== undefined);
        return {
          name: $['android:name'],
          missing: given.filter((name) => !replaced.includes(name)),
        };
      });
    expect(clashes.length).toBeGreaterThan(0);
    expect(clashes.filter((clash) => clash.missing.length > 0)).toEqual([]);
  });

  test('the notification and location-service icons exist, white on transparency', () => {
    const res = path.join(rootOf(build), 'android/app/src/main/res');
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
      'expo.modules.location.foreground_service_icon',
    ]) {
      const resource = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)[
        'meta-data'
      ]?.find((entry) => entry.$['android:name'] === name)?.$['android:resource'];
      expect({ name, resource }).toEqual({ name, resource: expect.stringMatching(/^@drawable\//) });
      const file = path.join(
        res,
        'drawable-xxxhdpi',
        `${resource!.slice('@drawable/'.length)}.png`,
      );
      expect(pngHeader(file)).toEqual({ width: 96, height: 96, alpha: true });
    }
  });

  test('the launcher icon is padded into the adaptive icon, and the splash is drawn in the brand colour', () => {
    const foreground = path.join(
      rootOf(build),
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    );
    expect(fs.existsSync(foreground)).toBe(true);
    expect(readText(build, 'android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${build.primaryColor}</color>`,
    );
    expect(readText(build, 'android/app/src/main/res/values/styles.xml')).toContain(
      'windowSplashScreenBackground',
    );
    expect(readText(build, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  test('asks for none of the permissions that other kinds of app need', () => {
    const kept = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name']);
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => permission.$['tools:node'] === 'remove')
      .map((permission) => permission.$['android:name']);
    expect(kept.filter((name) => BLOCKED.includes(name))).toEqual([]);
    // Removed also when a library's manifest brings them in.
    expect(removed).toEqual(expect.arrayContaining(BLOCKED));
  });

  test('takes its version and version code from the build settings', () => {
    const gradle = readText(build, 'android/app/build.gradle');
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(build.buildNumber);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe('3.37.2');
  });

  test('asks Play for none of the permissions it reviews against a short list of uses', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const removed = entries
      .filter((permission) => permission.$['tools:node'] === 'remove')
      .map((permission) => permission.$['android:name']);
    // Removed in the app's manifest, so that no library's manifest brings them back.
    expect(removed).toEqual(expect.arrayContaining(PLAY_RESTRICTED));
    const kept = entries
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name']);
    expect(kept).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  test('backs up the app, but not the queue, the task or the alarms of this phone', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string | undefined
    >;
    expect(application['android:allowBackup']).toBe('true');
    const rules = (attribute: string) => {
      const resource = application[attribute];
      expect({ attribute, resource }).toEqual({
        attribute,
        resource: expect.stringMatching(/^@xml\//),
      });
      return readText(build, `android/app/src/main/res/xml/${resource!.slice(5)}.xml`);
    };
    const extraction = rules('android:dataExtractionRules');
    const fullBackup = rules('android:fullBackupContent');
    for (const section of [
      excludes(extraction, 'cloud-backup'),
      excludes(extraction, 'device-transfer'),
      excludes(fullBackup, 'full-backup-content'),
    ]) {
      for (const state of PHONE_ONLY_STATE) {
        expect({ what: state.what, excluded: section }).toEqual({
          what: state.what,
          excluded: expect.arrayContaining([{ domain: state.domain, path: state.path }]),
        });
      }
      // The stored state (app id, registrations, favourites) comes back on a new phone.
      expect(section.filter((rule) => rule.domain === 'database')).toEqual([]);
    }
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

  // The analytics library turns a firebase.json flag into its manifest entry only under the exact
  // name its build script reads; any other name leaves the advertising id on.
  test('collects no advertising id: firebase.json turns it off under the name the analytics library reads', () => {
    const settings = JSON.parse(readText(build, 'firebase.json'))['react-native'] as Record<
      string,
      unknown
    >;
    const key = librarySource(
      '@react-native-firebase/analytics/android/build.gradle',
      /isFlagEnabled\('([^']+)', true\) == false\) \{\s*adidEnabled = 'false'/,
    );
    expect(settings[key]).toBe(false);
    const readers = [
      '@react-native-firebase/app/android/build.gradle',
      '@react-native-firebase/analytics/android/build.gradle',
      '@react-native-firebase/crashlytics/android/build.gradle',
      '@react-native-firebase/messaging/android/build.gradle',
      '@react-native-firebase/app/ios_config.sh',
    ]
      .map((file) => path.join(projectRoot, 'node_modules', file))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    const unread = Object.keys(settings).filter(
      (name) => !readers.includes(`"${name}"`) && !readers.includes(`'${name}'`),
    );
    expect(unread).toEqual([]);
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

  test('runs in the background for location and remote notifications, and for nothing else', () => {
    expect([...(info.UIBackgroundModes as string[])].sort()).toEqual([
      'location',
      'remote-notification',
    ]);
  });

  test('the native shell starts the root view the entry registers', () => {
    const delegate = readText(build, `ios/${build.projectName}/AppDelegate.swift`);
    const key = iosModuleName(delegate);
    expect({ key, startsRoot: startsRoot(key) }).toEqual({ key: 'Corvalo', startsRoot: true });
  });

  test('uses the scene lifecycle where it is switched on', () => {
    const delegate = readText(build, `ios/${build.projectName}/AppDelegate.swift`);
    const scenes = build.sceneSupport === true;
    expect(delegate.includes('ExpoReactNativeFactoryProvider')).toBe(scenes);
    expect(delegate.includes('startReactNative(')).toBe(!scenes);
    expect(info.UIApplicationSceneManifest !== undefined).toBe(scenes);
  });

  test('links dynamic frameworks on the prebuilt React Native core, as React Native Firebase expects', () => {
    const properties = JSON.parse(readText(build, 'ios/Podfile.properties.json'));
    expect(properties).toMatchObject({
      'ios.useFrameworks': 'dynamic',
      'ios.buildReactNativeFromSource': 'false',
      EXPO_USE_PRECOMPILED_MODULES: 'true',
    });
    const podfile = readText(build, 'ios/Podfile');
    expect(podfile).toContain("podfile_properties['ios.useFrameworks']");
    expect(podfile).toMatch(
      /RCT_USE_PREBUILT_RNCORE'\] \|\|= podfile_properties\['ios\.buildReactNativeFromSource'\] == 'true' \? '0' : '1'/,
    );
    // The two halves of that path, in the libraries' pod install scripts: Expo links the pods
    // that include React headers statically, React Native Firebase makes its own dynamic again.
    const expo = fs.readFileSync(
      path.join(
        projectRoot,
        'node_modules/expo-modules-autolinking/scripts/ios/precompiled_modules.rb',
      ),
      'utf8',
    );
    expect(expo).toMatch(/def enabled\?[\s\S]*def linkage\(installer\)/);
    expect(expo).toMatch(
      /d\.name\.start_with\?\('React-Core'\)[\s\S]*Pod::BuildType\.static_library/,
    );
    const firebase = fs.readFileSync(
      path.join(projectRoot, 'node_modules/@react-native-firebase/app/firebase_spm.rb'),
      'utf8',
    );
    expect(firebase).toContain(
      'def rnfirebase_restore_dynamic_linkage_after_expo_prebuilt!(installer)',
    );
    expect(firebase).toMatch(/rnfirebase_restore_dynamic_linkage_after_expo_prebuilt!\(self\)/);
    expect(
      fs.readFileSync(
        path.join(projectRoot, 'node_modules/@react-native-firebase/app/RNFBApp.podspec'),
        'utf8',
      ),
    ).toContain("require_relative './firebase_spm'");
  });

  test('links Firebase messaging only with the Firebase files', async () => {
    const [community] = await linking(rootOf(build), 'ios');
    const linked = Object.entries(community.dependencies)
      .filter(([, dependency]) => dependency.platforms.ios)
      .map(([name]) => name);
    expect(linked).toContain('@react-native-firebase/app');
    expect(linked.includes('@react-native-firebase/messaging')).toBe(build.firebase);
  });

  test('its privacy manifest gives a reason for every required-reason API of a pod without its own', async () => {
    const manifest = plist.parse(
      readText(build, `ios/${build.projectName}/PrivacyInfo.xcprivacy`),
    ) as PlistObject;
    expect(manifest.NSPrivacyTracking).toBe(false);
    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes as PlistObject[]).map((type) => [
        String(type.NSPrivacyAccessedAPIType).replace('NSPrivacyAccessedAPICategory', ''),
        type.NSPrivacyAccessedAPITypeReasons as string[],
      ]),
    );
    const podDirs = await linkedPods(rootOf(build));
    const undeclared: string[] = [];
    const seen = new Set<string>();
    for (const [name, dir] of podDirs) {
      const { uses, declares } = podPrivacy(name, dir);
      for (const category of uses) {
        if (declares.has(category)) continue;
        seen.add(category);
        if (!(declared.get(category)?.length ?? 0)) undeclared.push(`${name}: ${category}`);
      }
    }
    // The scan sees what it guards: SQLite's file-system calls under the point queue.
    expect(seen).toContain('DiskSpace');
    expect(undeclared).toEqual([]);
  });

  test('declares no export-controlled encryption and takes its versions from the build settings', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.CFBundleVersion).toBe(build.buildNumber);
    expect(info.CFBundleShortVersionString).toBe('3.37.2');
  });

  test('draws the start screen as the brand logo on the brand colour', () => {
    const assets = path.join(rootOf(build), `ios/${build.projectName}/Images.xcassets`);
    const background = JSON.parse(
      fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    ).colors[0].color.components;
    const hex = ['red', 'green', 'blue']
      .map((part) =>
        Math.round(Number(background[part]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`).toBe(build.primaryColor);
    const logos = fs
      .readdirSync(path.join(assets, 'SplashScreenLogo.imageset'))
      .filter((file) => file.endsWith('.png'));
    expect(logos.length).toBeGreaterThan(0);
  });

  test('ships a 1024 px opaque app icon', () => {
    const folder = path.join(
      rootOf(build),
      `ios/${build.projectName}/Images.xcassets/AppIcon.appiconset`,
    );
    const icons = fs.readdirSync(folder).filter((file) => file.endsWith('.png'));
    expect(icons.map((file) => pngHeader(path.join(folder, file)))).toContainEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  test.each(['de', 'en', 'es', 'fr'])('asks its permission questions in %s', (language) => {
    const strings = readText(
      build,
      `ios/${build.projectName}/Supporting/${language}.lproj/InfoPlist.strings`,
    );
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(strings).toMatch(new RegExp(`${key} = "${build.displayName} [^"]+";`));
    }
  });

  test.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSMotionUsageDescription',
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
  test('its privacy manifest says what this build collects, linked to the athlete or not, and why', () => {
    const manifest = plist.parse(
      readText(build, `ios/${build.projectName}/PrivacyInfo.xcprivacy`),
    ) as PlistObject;
    const collected = Object.fromEntries(
      (manifest.NSPrivacyCollectedDataTypes as PlistObject[]).map((type) => [
        String(type.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', ''),
        {
          linked: type.NSPrivacyCollectedDataTypeLinked,
          tracking: type.NSPrivacyCollectedDataTypeTracking,
          purposes: (type.NSPrivacyCollectedDataTypePurposes as string[])
            .map((purpose) => purpose.replace('NSPrivacyCollectedDataTypePurpose', ''))
            .sort(),
        },
      ]),
    );
    const forTheApp = { linked: true, tracking: false, purposes: ['AppFunctionality'] };
    expect(collected).toEqual({
      PreciseLocation: forTheApp,
      Name: forTheApp,
      // The start number.
      UserID: forTheApp,
      // The phone's model and system version, sent with a new registration.
      OtherDiagnosticData: forTheApp,
      // The app id; with Firebase also the push token and the analytics instance id.
      DeviceID: {
        ...forTheApp,
        purposes: build.firebase ? ['Analytics', 'AppFunctionality'] : ['AppFunctionality'],
      },
      // Crash reports carry the app id as their user id; only Firebase sends them.
      ...(build.firebase
        ? {
            CrashData: forTheApp,
            ProductInteraction: { linked: false, tracking: false, purposes: ['Analytics'] },
          }
        : {}),
    });
    // The README's table names the same types, for the App Store's answers.
    const table = dataSafetyTypes();
    if (build.firebase) expect([...table].sort()).toEqual(Object.keys(collected).sort());
    else expect(table).toEqual(expect.arrayContaining(Object.keys(collected)));
  });

  test('is built without the advertising id support of the analytics library', () => {
    const podfile = readText(build, 'ios/Podfile');
    expect(podfile.includes('$RNFirebaseAnalyticsWithoutAdIdSupport = true')).toBe(build.firebase);
  });

  test('uploads crash symbols with the Firebase files, and has no upload step without them', async () => {
    const [community] = await linking(rootOf(build), 'ios');
    const crashlytics = community.dependencies['@react-native-firebase/crashlytics'];
    // What pod install adds to the app target: the library's own script phases.
    const uploads = (crashlytics?.platforms.ios?.scriptPhases ?? [])
      .map((phase) => fs.readFileSync(path.join(crashlytics.root, phase.path ?? ''), 'utf8'))
      .filter((script) => script.includes('upload-symbols'));
    if (!build.firebase) {
      expect(uploads).toEqual([]);
      return;
    }
    expect(uploads).toHaveLength(1);
    // With the Firebase SDK as Swift packages it reads the Firebase file from the iOS folder.
    const given = /-gsp "\$\{PROJECT_DIR\}\/([^"]+)"/.exec(uploads[0])?.[1];
    expect(given).toBeDefined();
    expect(readText(build, path.join('ios', given!))).toBe(firebaseFiles.plist);
    const project = IOSConfig.XcodeUtils.getPbxproj(rootOf(build));
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    const formats = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      project,
      target.buildConfigurationList,
    ).map(([, configuration]) => configuration.buildSettings.DEBUG_INFORMATION_FORMAT);
    expect(formats.length).toBeGreaterThan(0);
    expect(new Set(formats)).toEqual(new Set(['"dwarf-with-dsym"']));
  });

  test('has a motion text only because a linked pod uses the motion API, and it states a use', async () => {
    const pods = await linkedPods(rootOf(build));
    const motion = pods.some(([name, dir]) => podPrivacy(name, dir).motion);
    expect('NSMotionUsageDescription' in info).toBe(motion);
    if (!motion) return;
    const denial: Record<string, RegExp> = {
      en: /\b(not|never)\b/i,
      de: /\b(nicht|nie|niemals)\b/i,
      es: /\b(no|nunca)\b/i,
      fr: /\b(ne|n'|pas|jamais)\b/i,
    };
    const texts = Object.entries(denial).map(([language, pattern]) => {
      const strings = readText(
        build,
        `ios/${build.projectName}/Supporting/${language}.lproj/InfoPlist.strings`,
      );
      const text = /NSMotionUsageDescription = "([^"]*)";/.exec(strings)?.[1] ?? '';
      return { language, text, denies: pattern.test(text) };
    });
    expect(texts.filter((entry) => entry.text === '' || entry.denies)).toEqual([]);
    expect(denial.en.test(String(info.NSMotionUsageDescription))).toBe(false);
  });
});
