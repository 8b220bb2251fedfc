import { useStore } from '../src/store/appStore';

type Store = Pick<typeof useStore, 'getState' | 'subscribe'>;

/** Resolves once the store has read what the storage kept. */
export function whenHydrated(store: Store = useStore): Promise<void> {
  return new Promise((resolve) => {
    if (store.getState()._hasHydrated) return resolve();
    const stop = store.subscribe((state) => {
      if (!state._hasHydrated) return;
      stop();
      resolve();
    });
  });
}
