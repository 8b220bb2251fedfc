import { AppState, type AppStateStatus } from 'react-native';

// A launch in the background reads "background" on every platform. A launch in front reads
// "active", or on iOS "inactive" until the launch has ended: neither waits.
const inBackground = (state: AppStateStatus | null | undefined) => state === 'background';

/**
 * Settles once the app has first been in front: at once for a launch in front, and for a launch
 * in the background (a location change, a silent push) when the athlete first opens the app.
 */
export function whenFirstInFront(): Promise<void> {
  if (!inBackground(AppState.currentState)) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (inBackground(state)) return;
      subscription.remove();
      resolve();
    });
  });
}
