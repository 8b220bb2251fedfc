import type { LocationPermissionResponse, PermissionResponse } from 'expo-location';
import type { LocationAccess, LocationPermissionState } from './types';

/**
 * The app's view of expo-location's permission answers. iOS reports a refused and a restricted
 * permission alike ("denied", no second question), so both read as "denied" here; Android reports
 * a refusal that may still be asked again with `canAskAgain`.
 */
export function accessFrom(
  servicesEnabled: boolean,
  foreground: LocationPermissionResponse,
  background: PermissionResponse | null,
): LocationAccess {
  const granted = foreground.status === 'granted';
  let permission: LocationPermissionState;
  if (granted) {
    const always = background?.status === 'granted' || foreground.ios?.scope === 'always';
    permission = always ? 'always' : 'whenInUse';
  } else if (foreground.status === 'undetermined') {
    permission = 'undetermined';
  } else {
    permission = foreground.canAskAgain ? 'deniedAskable' : 'denied';
  }
  const approximate =
    foreground.ios?.accuracy === 'reduced' || foreground.android?.accuracy === 'coarse';
  return {
    servicesEnabled,
    permission,
    precise: !(granted && approximate),
    canAskBackground:
      permission === 'whenInUse' &&
      background !== null &&
      background.status !== 'granted' &&
      background.canAskAgain,
  };
}

/** Positions can be had now or after the system's question: only a refusal or services off stop it. */
export function accessAllowsRecording(access: LocationAccess): boolean {
  return access.servicesEnabled && access.permission !== 'denied';
}
