// The store builds are made by EAS from eas.json. Its environment reaches every build step,
// the native build too, where expo-constants reads app.config.ts again: a value missing there
// ships another brand's configuration.
import fs from 'node:fs';
import path from 'node:path';
import appConfig from '../app.config';

/**
 * The fields of an EAS build profile that these tests read.
 */
interface Profile {
  extends?: string;
  env?: Record<string, string>;
  distribution?: string;
  autoIncrement?: boolean;
  environment?: string;
}
const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '../eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};

/** A profile with what it takes over from the profiles it extends (EAS merges env). */
function resolved(name: string): Profile {
  // A profile name that eas.json lacks throws here, and a missing parent does too, since the
  // lookup repeats for every link of the extends chain.
  const profile = eas.build[name];
  if (profile === undefined) throw new Error(`No build profile "${name}"`);
  const base = profile.extends ? resolved(profile.extends) : {};
  // The nearer profile wins. The env is merged key by key because the plain spread would replace
  // the parent's whole env: a parent with A=1, B=2 and a child with B=3 give A=1, B=3.
  return { ...base, ...profile, env: { ...base.env, ...profile.env } };
}

const brands = fs
  .readdirSync(path.join(__dirname, '../brands'))
  .filter((brand) => fs.existsSync(path.join(__dirname, '../brands', brand, 'brand.json')));
const variants = ['development', 'preview', 'production'];
/**
 * Every brand folder needs all three profiles, named like "corvalo-production". A missing one
 * already fails while the tests are being collected.
 */
const profiles = brands.flatMap((brand) =>
  variants.map((variant) => ({ brand, variant, name: `${brand}-${variant}` })),
);
const HOSTS = [
  'CORVALO_SERVER_PRODUCTION',
  'CORVALO_SERVER_STAGING',
  'CORVALO_SERVER_DEVELOPMENT',
  'CORVALO_SERVER_LOCAL',
];

/**
 * A copy, so that replacing process.env in a test leaves the original values to restore.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** The config as the build of that profile sees it, with the build's own environment only. */
function configOf(env: Record<string, string>) {
  // Dropping the CORVALO_ variables and APP_VARIANT keeps the shell that runs the tests from
  // filling in a value that eas.json lacks.
  process.env = {
    ...Object.fromEntries(
      Object.entries(saved).filter(([name]) => !/^(CORVALO_|APP_VARIANT$)/.test(name)),
    ),
    ...env,
  } as NodeJS.ProcessEnv;
  return appConfig();
}

test('versions come from EAS, counted up for each store build', () => {
  expect(eas.cli.appVersionSource).toBe('remote');
});

describe.each(profiles)('$name', ({ brand, variant, name }) => {
  const profile = resolved(name);

  test('names the brand, the variant and every server host', () => {
    expect(profile.env).toMatchObject({ CORVALO_BRAND: brand, APP_VARIANT: variant });
    for (const host of HOSTS) expect(profile.env?.[host]).toMatch(/^https?:\/\/\S+$/);
    expect(profile.env?.CORVALO_INITIAL_SERVER_HOST).toMatch(/^https?:\/\/\S+$/);
  });

  test('builds the brand it names', () => {
    // The keys carry the brand in capitals, so for "corvalo" the first ends in _CORVALO.
    const firebaseFiles = {
      [`CORVALO_GOOGLE_SERVICES_JSON_${brand.toUpperCase()}`]: '/secrets/google-services.json',
      [`CORVALO_GOOGLE_SERVICE_INFO_PLIST_${brand.toUpperCase()}`]: '/secrets/Info.plist',
    };
    const config = configOf({ ...profile.env, ...firebaseFiles });
    expect(config.android?.package).toBe(`com.corvalo.${brand}`);
    // The build config travels in extra as JSON text, so it is parsed before a host can be
    // compared.
    expect(JSON.parse(config.extra?.buildConfigJson).serverHosts.production).toBe(
      profile.env?.CORVALO_SERVER_PRODUCTION,
    );
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/Info.plist');
  });

  if (variant === 'production') {
    test('goes to the store, counts its build number up, and never ships without Firebase', () => {
      expect(profile).toMatchObject({ distribution: 'store', autoIncrement: true });
      // The call sits in a function so that expect can catch the error. The profile's env is
      // passed without the two file paths added in the test above.
      expect(() => configOf(profile.env ?? {})).toThrow('A store build needs both Firebase files');
    });
  } else {
    test('builds without Firebase files too', () => {
      expect(configOf(profile.env ?? {}).android?.googleServicesFile).toBeUndefined();
    });
  }
});
