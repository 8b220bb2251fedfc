import { AppState, type AppStateStatus } from 'react-native';

/**
 * Catches the listeners of AppState's "change" event, the only one that tells the app it came to
 * the front; `toFront` tells them a state.
 */
export function catchAppStateChanges() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  const toFront = (state: AppStateStatus) => listeners.forEach((listener) => listener(state));
  return { listeners, toFront };
}
