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

/**
 * Resolves with the command's output and rejects when it exits with an error, which makes the
 * awaiting hook or test fail.
 */
const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '..');
/**
 * Comes from the Jest project that runs this file. It picks both the platform to generate and the
 * group of checks below.
 */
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
  'src/app/appKey.ts',
  'src/app/buildConfigRecord.ts',
];

// What the entry module registers under a key, seen by loading the entry itself. Expo registers
// "main" too: a notice that the app's entry was not found.
jest.mock('../src/tracking/locationTask', () => ({}));
// An empty component in place of the app's root view: the entry can be loaded without the screens,
// and startsRoot has something to recognise.
jest.mock('../src/app/Root', () => ({ Root: () => null }));
jest.mock('../src/notifications/backgroundHandlers', () => ({ registerBackgroundHandlers: jest.fn() }));
/**
 * Tells whether the entry registers the app's root view under this key. Each call loads the entry
 * afresh in its own module registry, records the registrations and looks up the last one for the
 * key. An undefined key, from a native file where no name was found, gives false.
 */
function startsRoot(key: string | undefined): boolean {
  let root = false;
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    // The spy has to be in place before the entry is loaded, because the entry registers its
    // component while loading.
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name) => name);
    jest.requireActual('../index');
    // Taken from the same isolated registry as the entry. A Root from outside would be another
    // function, and the comparison below would fail.
    const { Root } = jest.requireMock<typeof import('../src/app/Root')>('../src/app/Root');
    const provider = register.mock.calls.filter(([name]) => name === key).at(-1)?.[1];
    // What is registered is a function returning the component, so it is called before comparing.
    root = provider !== undefined && provider() === Root;
  });
  return root;
}

// What Android merges into the app's manifest: every autolinked library's own manifest.
async function libraryManifests(root: string): Promise<string[]> {
  // Runs the autolinking command inside the generated copy and parses its JSON. The 16 MiB limit
  // replaces Node's smaller default, beyond which the command would be stopped.
  const autolinking = (...args: string[]) =>
    run('npx', ['expo-modules-autolinking', ...args, '--json', '--platform', 'android'], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
  // Two separate lists are needed: one holds the React Native libraries by name, the other the
  // Expo modules, each with one or more Android projects.
  const [community, expoModules] = await Promise.all([
    autolinking('react-native-config'),
    autolinking('resolve'),
  ]);
  // A library without an Android part adds nothing, as flatMap drops the empty list.
  const folders: string[] = [
    ...Object.values(
      community.dependencies as Record<string, { platforms: { android?: { sourceDir: string } } }>,
    ).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
    ...(expoModules.modules as { projects: { sourceDir: string }[] }[]).flatMap((module) =>
      module.projects.map((project) => project.sourceDir),
    ),
  ];
  // A folder found in both lists counts once, and folders without a manifest at the usual place
  // are skipped.
  return [...new Set(folders)]
    .map((folder) => path.join(folder, 'src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/**
 * Permissions the manifest must not request and must also mark for removal, so that no library can
 * bring them in.
 */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'com.google.android.gms.permission.AD_ID',
];

/** Width, height and whether a PNG file has an alpha channel, from its header. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } {
  // Reads fixed places in the PNG's first chunk: width at byte 16, height at 20, colour type at
  // 25. Types 4 and 6 have an alpha channel, while 0, 2 and 3 have none.
  const bytes = fs.readFileSync(file);
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

/**
 * One app build to generate, with what its native project must then contain.
 */
interface Build {
  title: string;
  brand: string;
  /**
   * Variables set on top of the cleaned environment. They may override the brand, since they are
   * assigned after it.
   */
  env: Record<string, string>;
  displayName: string;
  /**
   * The name of the app's folder under ios/, which has no spaces even when the display name does.
   */
  projectName: string;
  /** The brand colour the start screen is drawn in. */
  primaryColor: string;
  /** The navigation's link prefixes for this brand. */
  prefixes: string[];
  /**
   * States what to expect and sets nothing itself: it must agree with APP_VARIANT in env.
   */
  development: boolean;
  /**
   * Makes prebuild write the two Firebase files and point the environment at them, besides
   * choosing what the checks expect.
   */
  firebase: boolean;
  /** versionCode and the iOS build number the stores order uploads by. */
  buildNumber: string;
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
    title: 'corvalo, shipped with Firebase files and a build number',
    ...corvalo,
    env: { CORVALO_BUILD_NUMBER: '3037015', CORVALO_FIREBASE: 'required' },
    prefixes: corvaloPrefixes,
    development: false,
    firebase: true,
    buildNumber: '3037015',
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
];

/**
 * One temporary folder for the whole run, holding a numbered project copy for each build and,
 * where needed, a secrets folder beside it.
 */
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-prebuild-'));
/**
 * Keyed by the build object itself, which describe.each hands on to the checks. An entry appears
 * only once prebuild has succeeded.
 */
const roots = new Map<Build, string>();

/**
 * Copies the project, prepares a clean environment and runs Expo's prebuild there. The index gives
 * every build its own folder, because all of them run at the same time.
 */
async function prebuild(build: Build, index: number): Promise<void> {
  const root = path.join(workDir, String(index));
  for (const file of projectFiles) {
    fs.cpSync(path.join(projectRoot, file), path.join(root, file), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // A copy, so concurrent builds do not change each other's variables. Expo is told to stay
  // offline and not to ask questions.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    // Settings of the calling shell and of Jest, such as NODE_ENV, would otherwise change the
    // generated project. This must come before the build's own values are set, as they use the
    // same names.
    if (/^(CORVALO_|APP_VARIANT$|NODE_ENV$|JEST_)/.test(name)) delete env[name];
  }
  env.CORVALO_BRAND = build.brand;
  Object.assign(env, build.env);
  if (build.firebase) {
    // Outside the project copy, so a Firebase file found in the native project can only have come
    // there through the paths in the environment.
    const secrets = path.join(workDir, `secrets-${index}`);
    fs.mkdirSync(secrets);
    env.CORVALO_GOOGLE_SERVICES_JSON = path.join(secrets, 'google-services.json');
    env.CORVALO_GOOGLE_SERVICE_INFO_PLIST = path.join(secrets, 'GoogleService-Info.plist');
    fs.writeFileSync(env.CORVALO_GOOGLE_SERVICES_JSON, firebaseFiles.json);
    fs.writeFileSync(env.CORVALO_GOOGLE_SERVICE_INFO_PLIST, firebaseFiles.plist);
  }
  // Only the native files are generated. Packages are not installed, as node_modules is already
  // linked.
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: root,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  roots.set(build, root);
}

// map passes each build with its index. The builds run in parallel and share the limit of two
// minutes; if one fails, the hook fails.
beforeAll(() => Promise.all(builds.map(prebuild)), 120_000);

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

test('the entry registers its root view under the key "Corvalo"', () => {
  expect(startsRoot('Corvalo')).toBe(true);
  // Something may be registered under "main" as well, but it must not be the app's root view.
  expect(startsRoot('main')).toBe(false);
});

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
  // Filled in a hook because the project does not exist yet when this body runs. The hook at the
  // top of the file, which generates it, runs first.
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(rootOf(build), 'android/app/src/main/AndroidManifest.xml'),
    );
  });

  test('asks for background location, its foreground service and notifications, not the microphone', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
    // does not count as a request.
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
    // Link filters are the ones with the VIEW action, which leaves out the launcher's filter.
    const viewFilters = filters.filter((filter) =>
      filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    );
    const verified = viewFilters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
    for (const filter of verified) {
      // Android opens a tapped web link in the app only if the filter has both categories:
      // BROWSABLE for links from a browser, DEFAULT for intents that name no app.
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
    // The prefixes are copied before sorting because sort works in place and several builds share
    // one array.
    expect(links.sort()).toEqual([...build.prefixes].sort());
    // Looks at all VIEW filters, not only the verified ones, as a custom scheme cannot be verified
    // and would go unnoticed there.
    const otherSchemes = viewFilters
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme'])
      .filter((scheme) => scheme !== 'http' && scheme !== 'https');
    expect(otherSchemes).toEqual(build.development ? [build.brand] : []);
  });

  test('the native shell starts the root view the entry registers', () => {
    // The folder follows the package name, which differs by brand, so the activity is searched for
    // through all subfolders.
    const [activity] = fs
      .readdirSync(path.join(rootOf(build), 'android/app/src/main/java'), { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('MainActivity.kt'));
    const source = readText(build, path.join('android/app/src/main/java', activity));
    // Takes the first quoted text after the method's name, also when it stands on a later line.
    const key = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(source)?.[1];
    // Compared as one object so that a failure shows the key that was found.
    expect({ key, startsRoot: startsRoot(key) }).toEqual({ key: 'Corvalo', startsRoot: true });
  });

  test('every meta-data entry that a library also declares carries the tools:replace the merger needs', async () => {
    // Names of all meta-data entries in the libraries' manifests. When the app declares the same
    // name with another value, the merger stops unless the app's entry says which attribute it
    // replaces.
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
        // The attribute is a comma-separated list: "android:value, android:resource" gives two
        // names once trimmed. Without it the list holds one empty text that matches neither.
        const replaced = ($['tools:replace'] ?? '').split(',').map((name) => name.trim());
        // Only attributes the entry really sets need to be listed for replacement.
        const given = ['android:value', 'android:resource'].filter((name) => $[name] !== undefined);
        return {
          name: $['android:name'],
          missing: given.filter((name) => !replaced.includes(name)),
        };
      });
    // Without a single clash the next check would pass without having tested anything.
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
      // The icon's file name is not fixed here: it is read from the meta-data entry that refers to
      // it.
      const resource = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)[
        'meta-data'
      ]?.find((entry) => entry.$['android:name'] === name)?.$['android:resource'];
      // The name is in both objects so that a failure tells which icon is missing. It also ensures
      // that resource is set before it is used below.
      expect({ name, resource }).toEqual({ name, resource: expect.stringMatching(/^@drawable\//) });
      const file = path.join(
        res,
        'drawable-xxxhdpi',
        `${resource!.slice('@drawable/'.length)}.png`,
      );
      // 24 dp at the fourfold density of xxxhdpi makes 96 pixels.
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
    // The same list is split in two: permissions requested, and permissions marked for removal. A
    // blocked one must be absent from the first and present in the second.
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
    // The captured digits are text, which is why the expected build number is text too: "7" for
    // the development build.
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(build.buildNumber);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe('3.37.2');
  });

  test('push messages without a channel of their own go to the app channel', () => {
    // Compared with the app's own constant, so renaming the channel on one side only is noticed.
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
    // Both the file and the Gradle plugins must follow the setting: with files the two plugins are
    // applied, without them neither the file nor the services plugin may appear.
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
  // Both are filled in the hook below, once the project has been generated.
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
    // An exact list, so a mode added by a plugin or library fails here. The copy leaves the parsed
    // plist in its order.
    expect([...(info.UIBackgroundModes as string[])].sort()).toEqual([
      'location',
      'remote-notification',
    ]);
  });

  test('the native shell starts the root view the entry registers', () => {
    const delegate = readText(build, `ios/${build.projectName}/AppDelegate.swift`);
    // Takes the quoted name that AppDelegate.swift passes as withModuleName.
    const key = /withModuleName:\s*"([^"]*)"/.exec(delegate)?.[1];
    expect({ key, startsRoot: startsRoot(key) }).toEqual({ key: 'Corvalo', startsRoot: true });
  });

  test('links its frameworks dynamically, as the Firebase Swift packages need', () => {
    // The values in this file are texts, hence 'true' and 'false' in quotes.
    const properties = JSON.parse(readText(build, 'ios/Podfile.properties.json'));
    expect(properties).toMatchObject({
      'ios.useFrameworks': 'dynamic',
      // The prebuilt React Native core breaks Objective-C pods linked as frameworks.
      'ios.buildReactNativeFromSource': 'true',
      EXPO_USE_PRECOMPILED_MODULES: 'false',
    });
    // The setting has an effect only if the generated Podfile reads it.
    expect(readText(build, 'ios/Podfile')).toContain("podfile_properties['ios.useFrameworks']");
  });

  test('declares no export-controlled encryption and takes its versions from the build settings', () => {
    // The key has to be present: a missing one gives undefined and fails. With it set to false,
    // App Store Connect does not ask about encryption for each upload.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.CFBundleVersion).toBe(build.buildNumber);
    expect(info.CFBundleShortVersionString).toBe('3.37.2');
  });

  test('draws the start screen as the brand logo on the brand colour', () => {
    const assets = path.join(rootOf(build), `ios/${build.projectName}/Images.xcassets`);
    // The colour set stores each component as a fraction between 0 and 1.
    const background = JSON.parse(
      fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
    ).colors[0].color.components;
    // Turns the fractions back into hex digits. For #2a7230 the green part is about 0.447, times
    // 255 rounds to 114, which is 72 in hex. Padding keeps two digits for values under 16.
    const hex = ['red', 'green', 'blue']
      .map((part) =>
        Math.round(Number(background[part]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    // The hex digits come out in lower case, so primaryColor must be written that way.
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
    // Apple accepts no transparency in the store icon, so the picture's header must show a type
    // without alpha.
    expect(icons.map((file) => pngHeader(path.join(folder, file)))).toContainEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  test.each(['de', 'en', 'es', 'fr'])('asks its permission questions in %s', (language) => {
    // Each language has its own strings file, which takes precedence over the texts in Info.plist.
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
      // The question must open with the app's display name, followed by a space and more text.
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
    // Rejects the default wording of Expo's plugins, "Allow $(PRODUCT_NAME) to ...", which would
    // show up if a text of our own were not passed on.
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
    // A shipped build may lack the key altogether, which counts as no schemes.
    const urlTypes = (info.CFBundleURLTypes ?? []) as PlistObject[];
    const schemes = urlTypes.flatMap((type) => type.CFBundleURLSchemes as string[]);
    // A development build may have further schemes besides the brand's, a shipped one none.
    if (build.development) expect(schemes).toContain(build.brand);
    else expect(schemes).toEqual([]);
  });

  test('Firebase takes the file given by the build environment, and is left out without one', () => {
    const servicesFile = path.join(
      rootOf(build),
      `ios/${build.projectName}/GoogleService-Info.plist`,
    );
    const delegate = readText(build, `ios/${build.projectName}/AppDelegate.swift`);
    // The copied file and the start-up call belong together: configuring Firebase without its file
    // would stop the app at launch.
    if (build.firebase) {
      expect(fs.readFileSync(servicesFile, 'utf8')).toBe(firebaseFiles.plist);
      expect(delegate).toContain('FirebaseApp.configure()');
    } else {
      expect(fs.existsSync(servicesFile)).toBe(false);
      expect(delegate).not.toContain('FirebaseApp');
    }
  });
});
