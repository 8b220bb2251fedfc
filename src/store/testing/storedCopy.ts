import { useStore } from '../appStore';

/** Removes the stored copy of the state; the state in memory stays. */
export function clearStoredState(): void {
  useStore.persist.clearStorage();
}
