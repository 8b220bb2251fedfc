import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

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
 * starts anew whenever both hold again, so its first tick comes one full period later.
 */
export function useForegroundRefresh(enabled: boolean, tick: () => Promise<void>, period: number) {
  const appState = useAppState();
  const running = enabled && appState === 'active';
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      // A failing tick is dropped; the next one runs as usual.
      tick().catch(() => undefined);
    }, period);
    return () => clearInterval(timer);
  }, [running, tick, period]);
}
