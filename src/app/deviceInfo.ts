// The device layer itself, not the whole bridge: the first screen needs no location code.
import { CVDevice } from '../platform/device';
import { platformFeatures } from './platformFeatures';

export interface DeviceInfo {
  platform: string;
  locale: string;
  model: string;
  version: string;
  appVersion: string;
}

export function makeDeviceInfo(platform: string, device: typeof CVDevice): DeviceInfo {
  return {
    platform,
    locale: device.locale ?? '',
    model: device.deviceModel ?? '',
    version: device.deviceVersion ?? '',
    appVersion: device.appVersion ?? '',
  };
}

export const deviceInfo: DeviceInfo = makeDeviceInfo(platformFeatures.os, CVDevice);
