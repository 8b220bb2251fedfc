/*
 * Hands out random UUIDs straight from expo-crypto, keeping no state.
 */
import { randomUUID } from 'expo-crypto';

export function uuid(): string {
  return randomUUID();
}
