import { AppState } from 'react-native';
import { radioWindows } from '../../lib/radioWindows';
import { pointQueue } from '../../platform/pointQueue';
import { useStore } from '../../store/appStore';
import { batterySaver } from '../battery/saver';
import { uploadIntervalMs } from './cadence';
import { createUploader, type Uploader } from './uploader';

export * from './uploader';

/** The one uploader of the process, over the platform's durable point queue. */
export const uploader: Uploader = createUploader({
  queue: pointQueue,
  fetch: (url, init) => fetch(url, init),
  // A request lost while the internet is there (or not known to be gone) is the service's failure.
  isOnline: () => useStore.getState().appStatus.network,
  intervalMs: () =>
    uploadIntervalMs({ inFront: AppState.currentState === 'active', saverOn: batterySaver.isOn() }),
  windows: radioWindows,
});

let started = false;

/**
 * Starts sending what the queue holds, sends at once whenever the app comes to the foreground,
 * and spaces the uploads by the app's state and the battery saver.
 */
export function startUploader(): void {
  if (started) return;
  started = true;
  uploader.start().catch(() => {
    // Logged by the uploader; the next recorded position tries again.
  });
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void uploader.wake();
    else uploader.retime();
  });
  // The rank poll's period follows the saver too.
  batterySaver.subscribe(() => {
    uploader.retime();
    radioWindows.retime();
  });
}
