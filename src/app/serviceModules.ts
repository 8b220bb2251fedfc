import { init as initGeolocationManager } from '../tracking/geolocationManager';
import { init as initNetworkWatch } from '../tracking/networkWatch';
import { handleInitialNotification, init as initMessaging } from '../notifications/messaging';

/** What the start-up steps start: the phones have it in their one bundle from the start. */
export interface ServiceModules {
  initGeolocationManager: typeof initGeolocationManager;
  initNetworkWatch: typeof initNetworkWatch;
  initMessaging: typeof initMessaging;
  handleInitialNotification: typeof handleInitialNotification;
}

const modules: ServiceModules = {
  initGeolocationManager,
  initNetworkWatch,
  initMessaging,
  handleInitialNotification,
};

export function loadServiceModules(): Promise<ServiceModules> {
  return Promise.resolve(modules);
}
