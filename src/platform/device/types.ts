/** Device and app facts, the constants of the CVDevice module. */
export interface DeviceConstants {
  locale: string;
  deviceModel: string;
  deviceVersion: string;
  appVersion: string;
}

/** What both twins export. */
export interface DeviceService {
  CVDevice: DeviceConstants;
}
