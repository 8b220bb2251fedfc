import { platformConsole } from '../app/log';
import { useStore } from '../store/appStore';
import { backoffDelayMs } from './uploader/uploader';

/** Tries of one start-time update before it is given up: the last about ten minutes after the start. */
export const START_TIME_TRIES = 8;

export interface StartTimeOptions {
  random?: () => number;
  tries?: number;
}

/**
 * Sets the start time of every registration, asking the server to keep one already set. A failed
 * update is tried again with the uploader's backoff, with the same time, while the registration
 * is still there.
 */
export function setStartTimes(options: StartTimeOptions = {}): void {
  const startTime = new Date().toISOString();
  const tries = options.tries ?? START_TIME_TRIES;
  const { eventIdStarterMap } = useStore.getState();
  for (const starter of eventIdStarterMap.values()) {
    const attempt = (failures: number): void => {
      useStore
        .getState()
        .actions.updateStarter(starter.id, { startTime }, { setIfUnset: true })
        .catch((error: unknown) => {
          platformConsole.error('Failed to set starttime for starter ' + starter.id + ':', error);
          if (failures + 1 >= tries) return;
          setTimeout(
            () => {
              const registered = [...useStore.getState().eventIdStarterMap.values()].some(
                (current) => current.id === starter.id,
              );
              if (registered) attempt(failures + 1);
            },
            backoffDelayMs(failures + 1, options.random),
          );
        });
    };
    attempt(0);
  }
}
