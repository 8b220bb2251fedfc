/*
 * Reads the phone's language, model, system version and app version once, when the module loads; a
 * missing value becomes an empty string, and later changes go unnoticed.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import type { DeviceConstants, DeviceService } from './types';

export type { DeviceConstants, DeviceService } from './types';

export const CVDevice: DeviceConstants = {
  locale: getLocales()[0]?.languageTag ?? '',
  deviceModel: Device.modelName ?? '',
  deviceVersion: Device.osVersion ?? '',
  appVersion: Application.nativeApplicationVersion ?? '',
};

({ CVDevice }) satisfies DeviceService;
