import { brandRelease } from './brand.ts';

/**
 * EAS counts build numbers up per project and writes no project id into a dynamic config: a build
 * made by EAS (the preview and store variants, and anything on its servers) stops without the
 * brand's own project. A development build on the developer's machine needs none.
 */
export function easProject(
  projectRoot: string,
  brand: string,
  env: NodeJS.ProcessEnv,
): { owner?: string; projectId?: string } {
  const { easOwner, easProjectId } = brandRelease(projectRoot, brand);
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
