/** Device and app facts, the constants of the CVDevice module. */
export interface DeviceConstants {
  locale: string;
  deviceModel: string;
  deviceVersion: string;
  appVersion: string;
}
