import { currentLocaleId } from '../i18n';
import { buildConfig } from './buildConfig';
import type { BrandMetadata } from './buildConfigRecord';

/** The store-listing entry for when no other fits. */
export function getDefaultMetadata(): BrandMetadata {
  const entry = buildConfig.metadata.find((candidate) => candidate.default);
  if (entry === undefined) throw new Error('Found no metadata to handle!!!');
  return entry;
}

/** The store-listing entry of the app's language, else the default one. */
export function getMetadata(): BrandMetadata {
  return (
    buildConfig.metadata.find((entry) => entry.language.startsWith(currentLocaleId)) ??
    getDefaultMetadata()
  );
}

export const metadata: BrandMetadata = getMetadata();
export const defaultMetadata: BrandMetadata = getDefaultMetadata();

/** The brand's web address of a kind ("terms", "marketing"), from the language's entry or the default one. */
export function getUrl(kind: string): string {
  // Read at call time: the configuration and the language are fixed for the process anyway.
  const url = getMetadata().urls[kind] ?? getDefaultMetadata().urls[kind];
  if (url === undefined) throw new Error('Found the request url in no metapackage.');
  return url;
}

export function isBrand(): boolean {
  return buildConfig.brandId !== null;
}
