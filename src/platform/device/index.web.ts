import { rawBuildConfig } from '../buildSettings';
import type { DeviceConstants, DeviceService } from './types';

export type { DeviceConstants, DeviceService } from './types';

// A browser has no model or app store version: the user agent's browser and the build's version stand in.
// Edge and Chrome also name the browsers they descend from, so the most specific name is looked for first.
const BROWSERS = [/Edg\/[\d.]+/, /Firefox\/[\d.]+/, /Chrome\/[\d.]+/, /Safari\/[\d.]+/];

function browserName(userAgent: string): string {
  for (const pattern of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return match[0];
  }
  return 'Browser';
}

const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
const buildVersion = (rawBuildConfig as { buildVersion?: unknown } | undefined)?.buildVersion;

export const CVDevice: DeviceConstants = {
  locale: nav?.language ?? '',
  deviceModel: nav ? browserName(nav.userAgent) : '',
  deviceVersion: nav?.platform ?? '',
  appVersion: typeof buildVersion === 'string' ? buildVersion : '',
};

({ CVDevice }) satisfies DeviceService;
