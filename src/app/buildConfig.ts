import { rawBuildConfig } from '../platform/buildSettings';
import { checkBuildConfig, type BuildConfig } from './buildConfigRecord';

export type { BuildConfig } from './buildConfigRecord';

/** The brand's constant build configuration, checked once when the app loads. */
export const buildConfig: BuildConfig = checkBuildConfig(rawBuildConfig);
