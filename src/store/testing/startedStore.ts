import { startAppStore } from '../appStore';
import { createMemoryStorage, type MemoryStorage } from './memoryStorage';

/** Starts the store over a storage in memory and waits until it has been restored. */
export async function startStoreInMemory(
  storage: MemoryStorage = createMemoryStorage(),
): Promise<MemoryStorage> {
  await startAppStore(storage);
  return storage;
}
