import { useEffect } from 'react';
import { addressIsAllowed } from './allowedOrigins';

/** Whether the address may load; a refused one is reported (keep `onRefused` stable). */
export function useAllowedAddress(
  address: string,
  allowedOrigins: readonly string[],
  onRefused: (address: string) => void,
): boolean {
  const allowed = addressIsAllowed(address, allowedOrigins);
  useEffect(() => {
    if (!allowed) onRefused(address);
  }, [allowed, address, onRefused]);
  return allowed;
}
