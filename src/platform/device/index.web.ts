import { rawBuildConfig } from '../buildSettings';
import type { DeviceConstants } from './types';

export type { DeviceConstants } from './types';

// A browser has no model or app store version: the user agent's browser and the build's version stand in.
function browserName(userAgent: string): string {
  const match = /(Chrome|Firefox|Safari|Edg)\/[\d.]+/.exec(userAgent);
  return match ? match[0] : 'Browser';
}

const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
const buildVersion = (rawBuildConfig as { buildVersion?: unknown } | undefined)?.buildVersion;

export const CVDevice: DeviceConstants = {
  locale: nav?.language ?? '',
  deviceModel: nav ? browserName(nav.userAgent) : '',
  deviceVersion: nav?.platform ?? '',
  appVersion: typeof buildVersion === 'string' ? buildVersion : '',
};
