/*
 * Checks how the store-listing entry and the web addresses are picked for a brand and a language.
 * './metadata' computes two constants while it loads, so `metadataIn` puts language and brand in
 * place first and then loads a separate copy.
 */
import type { BuildConfig } from './buildConfig';

type Brand = 'corvalo' | 'alpentrail';

/** The module as a build of that brand, in that language, loads it. */
function metadataIn(
  brand: Brand,
  language: string,
  changes: Partial<BuildConfig> = {},
): typeof import('./metadata') {
  let loaded!: typeof import('./metadata');
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so the factory can use `language`, but it must come before
    // './metadata' is required.
    jest.doMock('../i18n', () => ({ currentLocaleId: language }));
    jest.requireActual('../navigation/testing/brands').useBrand(brand, changes);
    loaded = jest.requireActual('./metadata');
  });
  return loaded;
}

// Entry and address fall back separately: for alpentrail, `de` keeps its own entry and borrows
// only the terms address, while `es` gets the default entry altogether.
describe.each([
  ['corvalo', false, 'de', 'de-DE', null],
  ['corvalo', false, 'es', 'es-ES', null],
  ['alpentrail', true, 'en', 'en-US', 'https://live.alpentrail.example/terms'],
  // The German entry has no terms address: the default entry's one counts.
  ['alpentrail', true, 'de', 'de-DE', 'https://live.alpentrail.example/terms'],
  // No Spanish entry: the default one.
  ['alpentrail', true, 'es', 'en-US', 'https://live.alpentrail.example/terms'],
] as const)('%s (brand %p) in %s', (brand, branded, language, entry, terms) => {
  test('entry, addresses and brand flag', () => {
    const meta = metadataIn(brand, language);
    expect(meta.isBrand()).toBe(branded);
    expect(meta.getMetadata().language).toBe(entry);
    expect(meta.getDefaultMetadata().language).toBe('en-US');
    expect(meta.getUrl('marketing')).toMatch(/^https:\/\//);
    if (terms === null) {
      expect(() => meta.getUrl('terms')).toThrow('Found the request url in no metapackage.');
    } else {
      expect(meta.getUrl('terms')).toBe(terms);
    }
  });
});

test('a configuration without a default entry fails when the module loads', () => {
  // `en-US` starts with `en`, so `getMetadata` finds this entry; the throw comes from the
  // `defaultMetadata` constant, as no entry is marked default.
  const metadata = [{ language: 'en-US', default: false, urls: {} }] as never;
  expect(() => metadataIn('corvalo', 'en', { metadata })).toThrow('Found no metadata to handle!!!');
});
