import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { radioWindows } from '../lib/radioWindows';

export const REGISTRATION_REFRESH_PERIOD = 60_000;

/** The platform's application state, kept current. */
export function useAppState(): AppStateStatus {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return state;
}

/**
 * Runs `tick` every period while the app is in the foreground and `enabled` holds. The timer
 * starts anew whenever both hold again, so its first tick comes one full period later. A tick
 * goes with another request's radio window when one opens within a few seconds of it.
 */
export function useForegroundRefresh(enabled: boolean, tick: () => Promise<void>, period: number) {
  const appState = useAppState();
  const running = enabled && appState === 'active';
  useEffect(() => {
    if (!running) return;
    // A failing tick is dropped; the next one runs as usual.
    return radioWindows.every(
      () => period,
      () => void tick().catch(() => undefined),
    );
  }, [running, tick, period]);
}
