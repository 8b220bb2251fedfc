/*
 * Lets tests swap the shared build configuration in place and put it back afterwards.
 */
import alpentrail from '../../../brands/alpentrail/brand.json';
import corvalo from '../../../brands/corvalo/brand.json';
import { buildConfig, type BuildConfig } from '../../app/buildConfig';
import { makeBuildConfig } from '../../app/buildConfigRecord';

export const brands = { corvalo, alpentrail } as const;
export type BrandName = keyof typeof brands;

/**
 * Copied at import, before `useBrand` can write to the shared object.
 */
const original: BuildConfig = { ...buildConfig };

/** Switches the loaded build configuration to another brand, with changes on top. */
export function useBrand(name: BrandName, changes: Partial<BuildConfig> = {}): void {
  // Writes into the existing object, because importers hold a reference to it; `changes` come last
  // and win.
  Object.assign(buildConfig, makeBuildConfig(brands[name]), changes);
}

export function restoreBrand(): void {
  Object.assign(buildConfig, original);
}
