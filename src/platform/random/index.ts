import { randomUUID } from 'expo-crypto';
import type { RandomService } from './types';

export type { RandomService } from './types';

export function uuid(): string {
  return randomUUID();
}

({ uuid }) satisfies RandomService;
