import { eventLoadingActions } from './eventLoading';
import { serverSwitchActions } from './serverSwitch';
import { settingActions } from './settingActions';
import { createRegistrationsRequest, signupActions } from './signup';
import type { ActionContext, StoreAccess } from './storeAccess';
import type { AppActions } from './storeTypes';

export { createGetter } from './getters';
export { StoredStateUnreadableError } from './signup';
export type { StoreAccess } from './storeAccess';

/** The table of every change of the state, composed of its parts. */
export function createActions(access: StoreAccess): AppActions {
  const registrations = createRegistrationsRequest();
  // Filled below: each part reaches the others through the composed table.
  const actions = {} as AppActions;
  const context: ActionContext = {
    ...access,
    actions,
    registrationsSettled: registrations.settled,
  };
  const parts = {
    ...settingActions(context),
    ...eventLoadingActions(context),
    ...signupActions(context, registrations),
    ...serverSwitchActions(context),
  } satisfies AppActions;
  return Object.assign(actions, parts);
}
