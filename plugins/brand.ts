import fs from 'node:fs';
import path from 'node:path';
import { makeBuildConfig, type BuildConfig } from '../src/app/buildConfigRecord.ts';

/** The brand a plain local run builds when CORVALO_BRAND is not set. */
export const DEFAULT_BRAND = 'corvalo';

/**
 * The brand this run builds: CORVALO_BRAND names a folder under brands/. A run that makes or sends
 * a release (EAS CLI reading the config for a build, a submit or an update; any build on EAS's
 * servers; a preview or store variant) stops without it, since the default would give it another
 * brand's ids and EAS project. EAS CLI sets EXPO_NO_DOTENV whenever it reads the config, and a submit
 * profile can carry no environment of its own.
 */
export function selectedBrand(env: NodeJS.ProcessEnv): string {
  const brand = env.CORVALO_BRAND;
  if (brand) return brand;
  const releaseRun =
    env.EAS_BUILD === 'true' ||
    env.EXPO_NO_DOTENV === '1' ||
    env.APP_VARIANT === 'production' ||
    env.APP_VARIANT === 'preview';
  if (releaseRun) {
    throw new Error(
      'CORVALO_BRAND is not set: a release build, submit or update must name its brand (CORVALO_BRAND=<folder under brands/>)',
    );
  }
  return DEFAULT_BRAND;
}

// projectRoot is the folder of app.config.ts: these modules load as ES modules, without __dirname.
function readBrandFile(projectRoot: string, brand: string): Record<string, unknown> {
  const file = path.join(projectRoot, 'brands', brand, 'brand.json');
  if (!/^[a-z0-9-]+$/.test(brand) || !fs.existsSync(file)) {
    throw new Error(`Unknown brand "${brand}": no brands/${brand}/brand.json`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

export function loadBrand(projectRoot: string, brand: string, env: NodeJS.ProcessEnv): BuildConfig {
  return makeBuildConfig(readBrandFile(projectRoot, brand), env);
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

export function brandRelease(projectRoot: string, brand: string): BrandRelease {
  const release = readBrandFile(projectRoot, brand).release as Partial<
    Record<keyof BrandRelease, unknown>
  >;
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

/** The hosts that open the app, the same as the navigation's link prefixes. */
export function linkHosts(webDomains: string[]): { https: string[]; http: string[] } {
  const [main, second = main] = webDomains;
  return {
    http: [main],
    https: [...new Set([main, second, `*.${main}`, `*.${second}`])],
  };
}
