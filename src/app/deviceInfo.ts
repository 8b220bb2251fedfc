import { CVDevice } from './nativeBridge';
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
