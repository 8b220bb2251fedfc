// The store builds are made by EAS from eas.json. Its environment reaches every build step,
// the native build too, where expo-constants reads app.config.ts again: a value missing there
// ships another brand's configuration.
import fs from 'node:fs';
import path from 'node:path';
import appConfig from '../app.config';
import { brandRelease, DEFAULT_BRAND, type BrandRelease } from '../plugins/brand';

interface Profile {
  extends?: string;
  env?: Record<string, string>;
  distribution?: string;
  autoIncrement?: boolean;
  environment?: string;
  ios?: { image?: string };
}
interface SubmitProfile {
  android?: { track?: string; applicationId?: string };
  ios?: { ascAppId?: string; bundleIdentifier?: string };
}
const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '../eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
  submit: Record<string, SubmitProfile>;
};

/** A profile with what it takes over from the profiles it extends (EAS merges env). */
function resolved(name: string): Profile {
  const profile = eas.build[name];
  if (profile === undefined) throw new Error(`No build profile "${name}"`);
  const base = profile.extends ? resolved(profile.extends) : {};
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    ios: { ...base.ios, ...profile.ios },
  };
}

const projectRoot = path.join(__dirname, '..');
const brandsDir = path.join(projectRoot, 'brands');
const brands = fs
  .readdirSync(brandsDir)
  .filter((brand) => fs.existsSync(path.join(brandsDir, brand, 'brand.json')));
const variants = ['development', 'preview', 'production'];
const profiles = brands.flatMap((brand) =>
  variants.map((variant) => ({ brand, variant, name: `${brand}-${variant}` })),
);
const HOSTS = [
  'CORVALO_SERVER_PRODUCTION',
  'CORVALO_SERVER_STAGING',
  'CORVALO_SERVER_DEVELOPMENT',
  'CORVALO_SERVER_LOCAL',
];

const EXPO_SDK = (
  JSON.parse(
    fs.readFileSync(path.join(__dirname, '../node_modules/expo/package.json'), 'utf8'),
  ) as { version: string }
).version.split('.')[0];

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
  jest.restoreAllMocks();
});

/** The config as the build of that profile sees it, with the build's own environment only. */
function configOf(env: Record<string, string>) {
  process.env = {
    ...Object.fromEntries(
      Object.entries(saved).filter(
        ([name]) => !/^(CORVALO_|APP_VARIANT$|EAS_|EXPO_NO_DOTENV$)/.test(name),
      ),
    ),
    ...env,
  } as NodeJS.ProcessEnv;
  return appConfig();
}

/** The brand as it reads once its EAS project and store entries are filled in. */
function withRelease(brand: string, release: Partial<BrandRelease>): void {
  const file = path.join(brandsDir, brand, 'brand.json');
  const read = fs.readFileSync as (
    target: fs.PathOrFileDescriptor,
    options?: BufferEncoding,
  ) => string | Buffer;
  jest.spyOn(fs, 'readFileSync').mockImplementation(((
    target: fs.PathOrFileDescriptor,
    options?: BufferEncoding,
  ) => {
    const text = read(target, options);
    if (target !== file) return text;
    const record = JSON.parse(String(text));
    return JSON.stringify({ ...record, release: { ...record.release, ...release } });
  }) as typeof fs.readFileSync);
}

const LINKED: Partial<BrandRelease> = {
  easOwner: 'corvalo',
  easProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e',
};

describe('the brand a run builds', () => {
  test.each<[string, Record<string, string>]>([
    ['a build on EAS', { EAS_BUILD: 'true' }],
    ['EAS CLI reading the config (build, submit, update)', { EXPO_NO_DOTENV: '1' }],
    ['a store variant', { APP_VARIANT: 'production' }],
    ['a preview variant', { APP_VARIANT: 'preview' }],
  ])('%s stops without CORVALO_BRAND, naming the variable', (_run, env) => {
    expect(() => configOf(env)).toThrow(/CORVALO_BRAND is not set/);
  });

  test.each<[string, Record<string, string>]>([
    ['a plain local run', {}],
    ['a local development build', { APP_VARIANT: 'development' }],
  ])('%s builds the default brand', (_run, env) => {
    expect(configOf(env).android?.package).toBe(`com.corvalo.${DEFAULT_BRAND}`);
  });

  test('a release run with CORVALO_BRAND builds that brand', () => {
    withRelease('alpentrail', LINKED);
    const config = configOf({ CORVALO_BRAND: 'alpentrail', EXPO_NO_DOTENV: '1' });
    expect(config.ios?.bundleIdentifier).toBe('com.corvalo.alpentrail');
  });
});

test('every build profile but the shared base names a brand, the one its name begins with', () => {
  const named = Object.keys(eas.build)
    .filter((name) => name !== 'base')
    .map((name) => ({ name, brand: resolved(name).env?.CORVALO_BRAND }));
  expect(named.length).toBeGreaterThan(0);
  for (const { name, brand } of named) {
    expect({ name, brand }).toEqual({ name, brand: expect.any(String) });
    expect(brands).toContain(brand);
    expect(name.startsWith(`${brand}`)).toBe(true);
  }
});

// A submit profile carries no environment: it names the store ids of its brand, so a submit never
// sends one brand's binary to another's store entry.
test.each(Object.keys(eas.submit))('submit profile %s names the ids of its brand', (name) => {
  const brand = brands.find((candidate) => name.startsWith(`${candidate}-`));
  expect(brand).toBeDefined();
  const config = configOf({ CORVALO_BRAND: brand! });
  const submit = eas.submit[name];
  expect(submit.android?.applicationId).toBe(config.android?.package);
  expect(submit.ios?.bundleIdentifier).toBe(config.ios?.bundleIdentifier);
});

test('versions come from EAS, counted up for each store build', () => {
  expect(eas.cli.appVersionSource).toBe('remote');
});

test('each brand has an EAS project of its own', () => {
  const ids = brands.map((brand) => brandRelease(projectRoot, brand).easProjectId).filter(Boolean);
  expect(new Set(ids).size).toBe(ids.length);
  const slugs = brands.map((brand) => configOf({ CORVALO_BRAND: brand }).slug);
  expect(new Set(slugs).size).toBe(brands.length);
});

describe.each(profiles)('$name', ({ brand, variant, name }) => {
  const profile = resolved(name);
  const madeByEas = variant !== 'development';
  const firebaseFiles = {
    [`CORVALO_GOOGLE_SERVICES_JSON_${brand.toUpperCase()}`]: '/secrets/google-services.json',
    [`CORVALO_GOOGLE_SERVICE_INFO_PLIST_${brand.toUpperCase()}`]: '/secrets/Info.plist',
  };

  test('names the brand, the variant and every server host', () => {
    expect(profile.env).toMatchObject({ CORVALO_BRAND: brand, APP_VARIANT: variant });
    for (const host of HOSTS) expect(profile.env?.[host]).toMatch(/^https?:\/\/\S+$/);
    expect(profile.env?.CORVALO_INITIAL_SERVER_HOST).toMatch(/^https?:\/\/\S+$/);
  });

  // An image name EAS does not know fails the build at once; the SDK's alias is the image EAS
  // keeps for the installed Expo SDK, and moves only with the SDK.
  test('builds iOS on the image EAS names for the installed Expo SDK', () => {
    expect(profile.ios?.image).toBe(`sdk-${EXPO_SDK}`);
  });

  test('builds the brand it names, linked to its own EAS project', () => {
    withRelease(brand, LINKED);
    const config = configOf({ ...profile.env, ...firebaseFiles, EAS_BUILD: 'true' });
    expect(config.android?.package).toBe(`com.corvalo.${brand}`);
    expect(config.slug).toBe(brand);
    expect(config.owner).toBe(LINKED.easOwner);
    expect(config.extra?.eas).toEqual({ projectId: LINKED.easProjectId });
    expect(JSON.parse(config.extra?.buildConfigJson).serverHosts.production).toBe(
      profile.env?.CORVALO_SERVER_PRODUCTION,
    );
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/Info.plist');
  });

  test.each<[string, Partial<BrandRelease>, string[]]>([
    [
      'nothing',
      { easOwner: null, easProjectId: null },
      ['release.easOwner', 'release.easProjectId'],
    ],
    ['no owner', { ...LINKED, easOwner: null }, ['release.easOwner']],
    ['no project id', { ...LINKED, easProjectId: null }, ['release.easProjectId']],
  ])(`a brand with %s of its EAS project`, (_case, release, missing) => {
    withRelease(brand, release);
    const build = () => configOf({ ...profile.env, ...firebaseFiles });
    if (madeByEas) {
      expect(build).toThrow(
        new RegExp(`set ${missing.join(' and ')} in brands/${brand}/brand\\.json`),
      );
    } else {
      // A development build on the developer's machine needs no project; it keeps what is set.
      const config = build();
      expect(config.owner).toBe(release.easOwner ?? undefined);
      expect(config.extra?.eas?.projectId).toBe(release.easProjectId ?? undefined);
    }
  });

  if (variant === 'production') {
    test('goes to the store and counts its build number up', () => {
      expect(profile).toMatchObject({ distribution: 'store', autoIncrement: true });
    });

    // eas build reads the config on the developer's machine too, where secret file variables
    // cannot be read; only the build on EAS's servers has the files.
    test.each([
      ["on the developer's machine", {}, false],
      ["on EAS's servers", { EAS_BUILD: 'true' }, true],
    ])('never ships without Firebase: checked %s: %p', (_where, env, checked) => {
      withRelease(brand, LINKED);
      const build = () => configOf({ ...profile.env, ...env });
      if (checked) expect(build).toThrow('A store build needs both Firebase files');
      else expect(build().android?.googleServicesFile).toBeUndefined();
    });

    test('is submitted with the store entries of its brand', () => {
      const { ascAppId, playTrack } = brandRelease(projectRoot, brand);
      const submit = eas.submit[name];
      expect(submit?.android?.track).toBe(playTrack);
      expect(submit?.ios?.ascAppId).toBe(ascAppId ?? undefined);
    });
  } else {
    test('builds without Firebase files too', () => {
      withRelease(brand, LINKED);
      const config = configOf({ ...profile.env, EAS_BUILD: 'true' });
      expect(config.android?.googleServicesFile).toBeUndefined();
    });
  }
});
