// Shape and validation of one brand's build configuration. Plain TypeScript without imports,
// so that app.config.ts and the app build the record the same way.

export interface BrandMetadata {
  /**
   * Two lower-case letters, a hyphen and two upper-case letters, as in "en-US".
   */
  language: string;
  /**
   * True in exactly one record of the list; none or several stop the build.
   */
  default: boolean;
  shortApplicationName: string;
  longDiscription: string;
  support: { url: string };
  /**
   * Addresses by kind, for example "terms". The kinds are free and the map may be empty, but each
   * value has to be an http or https address.
   */
  urls: Record<string, string>;
}

/** The brand's three colours; a brand may also replace a fixed theme colour by its name. */
export interface BrandColors {
  /**
   * Colours are written as # and six hex digits; the short form #fff is rejected.
   */
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  [colorName: string]: string;
}

export interface ServerHostSettings {
  production: string;
  staging: string;
  development: string;
  local: string;
}

export interface BuildConfig {
  /**
   * Null is a valid value, but a missing key is not: the brand file has to state it.
   */
  brandId: string | null;
  appIdentifier: string;
  displayName: string;
  /**
   * Two numbers, as in "3.37", while buildVersion has three, as in "3.37.2". Nothing checks that
   * the two agree.
   */
  appVersion: string;
  buildVersion: string;
  company: string;
  /**
   * An event id of 24 hex digits, required even when showOnlyFocusEvent is false.
   */
  focusEvent: string;
  showOnlyFocusEvent: boolean;
  metadata: BrandMetadata[];
  colors: BrandColors;
  makeScreenshots: boolean;
  /** Host names of the brand's web site; links on them open the app. */
  webDomains: string[];
  /** The brand's public web site, the public host of the production server. */
  webSite: string;
  /** The product's public web site: terms of use, privacy page, default logo. */
  productWebSite: string;
  serverHosts: ServerHostSettings;
  /** The server host that a fresh store starts on. */
  initialServerHost: string;
  /** Where the web build's analytics and crash log go; null keeps nothing. */
  analyticsCollectorUrl: string | null;
}

/** Settings that come from the build environment rather than the brand folder. */
export interface BuildEnvironment {
  [name: string]: string | undefined;
}

/**
 * Each entry is used when its build setting is unset or empty. A fallback is returned without a
 * pattern check, so an edit here has to keep the form without a path or trailing slash.
 */
export const DEFAULT_SERVER_HOSTS: ServerHostSettings = {
  production: 'https://edge-api.corvalo.com',
  staging: 'https://staging.corvalo.com',
  development: 'https://dev.corvalo.com',
  local: 'http://localhost:3000',
};

export const DEFAULT_PRODUCT_WEB_SITE = 'https://www.corvalo.com';

/**
 * A type of its own lets a caller tell a configuration mistake from other errors with instanceof.
 */
export class BuildConfigError extends Error {}

/**
 * This and the patterns below are anchored at both ends, so the whole value has to match. They
 * have no g flag, with which test() would carry a position from one call to the next.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const EVENT_ID = /^[0-9a-fA-F]{24}$/;
const IDENTIFIER = /^[a-z][a-z0-9]*$/;
const HOST = /^https?:\/\/[^\s/]+(:\d+)?$/;
const WEB_ADDRESS = /^https?:\/\/\S+$/;
/**
 * Needs at least one dot and lower-case letters, so "localhost" is refused and
 * "live.alpentrail.example" passes.
 */
const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;

/**
 * The return type never tells TypeScript that nothing runs after a call, which narrows the checked
 * value: text can return a string without a cast. For a missing key the message ends in "got
 * undefined".
 */
function fail(key: string, expected: string, value: unknown): never {
  throw new BuildConfigError(
    `Invalid build configuration: "${key}" must be ${expected}, got ${JSON.stringify(value)}`,
  );
}

/**
 * Reads one required text. The path is only for the error message and defaults to the key; nested
 * records pass their full path, such as "metadata[0].language". Text is not trimmed, so a single
 * space passes where no pattern is given.
 */
function text(record: Record<string, unknown>, key: string, path = key, pattern?: RegExp): string {
  const value = record[key];
  if (typeof value !== 'string' || value.length === 0) fail(path, 'a non-empty text', value);
  if (pattern && !pattern.test(value)) fail(path, `a text matching ${pattern}`, value);
  return value;
}

/**
 * There is no default: a missing flag fails just as the text "no" does.
 */
function flag(record: Record<string, unknown>, key: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

function object(value: unknown, path: string): Record<string, unknown> {
  // Null and arrays also have the type 'object' in JavaScript, so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(path, 'an object', value);
  }
  return value as Record<string, unknown>;
}

/**
 * The index is used only to name the record in errors: a bad terms address in the second one is
 * reported as "metadata[1].urls.terms". The result is built key by key, so unknown keys of the
 * record are dropped.
 */
function metadataRecord(value: unknown, index: number): BrandMetadata {
  const path = `metadata[${index}]`;
  const record = object(value, path);
  const support = object(record.support, `${path}.support`);
  const urls = object(record.urls, `${path}.urls`);
  for (const [kind, address] of Object.entries(urls)) {
    if (typeof address !== 'string' || !WEB_ADDRESS.test(address)) {
      fail(`${path}.urls.${kind}`, 'a web address', address);
    }
  }
  if (typeof record.default !== 'boolean') fail(`${path}.default`, 'a boolean', record.default);
  return {
    language: text(record, 'language', `${path}.language`, /^[a-z]{2}-[A-Z]{2}$/),
    default: record.default,
    shortApplicationName: text(record, 'shortApplicationName', `${path}.shortApplicationName`),
    longDiscription: text(record, 'longDiscription', `${path}.longDiscription`),
    support: { url: text(support, 'url', `${path}.support.url`, WEB_ADDRESS) },
    urls: urls as Record<string, string>,
  };
}

function brandColors(colors: Record<string, unknown>): BrandColors {
  const checked: Record<string, string> = {};
  // The required names come first so that a missing one is reported; the object's own keys then
  // add any replaced theme colours. A file with the three and baseGreen runs seven checks but
  // gives four entries, as a repeated name writes the same value again.
  for (const name of [
    'primaryColor',
    'primaryColorLight',
    'primaryColorDark',
    ...Object.keys(colors),
  ]) {
    checked[name] = text(colors, name, `colors.${name}`, HEX_COLOR);
  }
  return checked as BrandColors;
}

/**
 * An empty setting counts as unset, so a variable that is defined without a value still gives the
 * fallback. Any other value must match HOST, and the error names the variable.
 */
function hostSetting(env: BuildEnvironment, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!HOST.test(value)) fail(name, 'a web address without a path or trailing slash', value);
  return value;
}

/** Checks a brand file and the build settings, and gives the app's constant record. */
export function makeBuildConfig(brandFile: unknown, env: BuildEnvironment = {}): BuildConfig {
  const record = object(brandFile, 'brand');
  const brandId = record.brandId;
  // A missing brandId is undefined, not null, and so fails here.
  if (brandId !== null && (typeof brandId !== 'string' || brandId.length === 0)) {
    fail('brandId', 'null or a non-empty text', brandId);
  }
  const colors = object(record.colors, 'colors');
  if (!Array.isArray(record.metadata) || record.metadata.length === 0) {
    fail('metadata', 'a non-empty list', record.metadata);
  }
  const metadata = record.metadata.map(metadataRecord);
  // Runs after the records are checked, when each default is known to be a boolean. With no
  // default or with two, the count is not 1 and the build stops.
  if (metadata.filter((entry) => entry.default).length !== 1) {
    fail('metadata', 'a list with exactly one default record', record.metadata);
  }
  const webDomains = record.webDomains;
  if (
    !Array.isArray(webDomains) ||
    webDomains.length === 0 ||
    !webDomains.every((domain) => typeof domain === 'string' && DOMAIN.test(domain))
  ) {
    fail('webDomains', 'a non-empty list of domain names', webDomains);
  }

  // Built before the result because the initial host falls back to the production host chosen
  // here. Setting CORVALO_SERVER_PRODUCTION alone therefore moves both.
  const serverHosts: ServerHostSettings = {
    production: hostSetting(env, 'CORVALO_SERVER_PRODUCTION', DEFAULT_SERVER_HOSTS.production),
    staging: hostSetting(env, 'CORVALO_SERVER_STAGING', DEFAULT_SERVER_HOSTS.staging),
    development: hostSetting(env, 'CORVALO_SERVER_DEVELOPMENT', DEFAULT_SERVER_HOSTS.development),
    local: hostSetting(env, 'CORVALO_SERVER_LOCAL', DEFAULT_SERVER_HOSTS.local),
  };
  const collector = env.CORVALO_ANALYTICS_COLLECTOR;
  // Unlike a server host, the collector may have a path, such as /api/collector. An empty setting
  // skips the check and ends up as null in the record.
  if (collector && !WEB_ADDRESS.test(collector)) {
    fail('CORVALO_ANALYTICS_COLLECTOR', 'a web address', collector);
  }

  // The remaining keys are checked while the record is put together. The first failure throws, so
  // a file with a bad web domain and a bad identifier reports only the domain. Keys not listed
  // here do not reach the app.
  return {
    brandId: brandId as string | null,
    appIdentifier: text(record, 'appIdentifier', 'appIdentifier', IDENTIFIER),
    displayName: text(record, 'displayName'),
    appVersion: text(record, 'appVersion', 'appVersion', /^\d+\.\d+$/),
    buildVersion: text(record, 'buildVersion', 'buildVersion', /^\d+\.\d+\.\d+$/),
    company: text(record, 'company'),
    focusEvent: text(record, 'focusEvent', 'focusEvent', EVENT_ID),
    showOnlyFocusEvent: flag(record, 'showOnlyFocusEvent'),
    metadata,
    colors: brandColors(colors),
    makeScreenshots: flag(record, 'makeScreenshots'),
    webDomains: webDomains as string[],
    webSite: text(record, 'webSite', 'webSite', HOST),
    productWebSite: hostSetting(env, 'CORVALO_PRODUCT_WEB_SITE', DEFAULT_PRODUCT_WEB_SITE),
    serverHosts,
    initialServerHost: hostSetting(env, 'CORVALO_INITIAL_SERVER_HOST', serverHosts.production),
    analyticsCollectorUrl: collector ? collector : null,
  };
}

/** Checks a record that was built earlier (for example embedded in the app's manifest). */
export function checkBuildConfig(value: unknown): BuildConfig {
  // Turns the hosts of a finished record back into build settings and runs makeBuildConfig again,
  // so both ways in share one set of rules. The mapping is needed because makeBuildConfig takes
  // hosts only from its settings: without it, a record with its own local host would come back
  // with the default one.
  const record = object(value, 'buildConfig');
  const env: BuildEnvironment = {};
  const hosts = object(record.serverHosts, 'serverHosts');
  // The casts check nothing; hostSetting does that later. A host missing from the record is
  // undefined here and so gets its default.
  env.CORVALO_SERVER_PRODUCTION = hosts.production as string;
  env.CORVALO_SERVER_STAGING = hosts.staging as string;
  env.CORVALO_SERVER_DEVELOPMENT = hosts.development as string;
  env.CORVALO_SERVER_LOCAL = hosts.local as string;
  env.CORVALO_INITIAL_SERVER_HOST = record.initialServerHost as string;
  env.CORVALO_PRODUCT_WEB_SITE = record.productWebSite as string;
  // The record holds null for no collector, while a setting is either text or undefined.
  // makeBuildConfig turns the undefined back into null.
  env.CORVALO_ANALYTICS_COLLECTOR = (record.analyticsCollectorUrl as string | null) ?? undefined;
  return makeBuildConfig(record, env);
}
