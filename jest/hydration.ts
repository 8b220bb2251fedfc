import { startAppStore } from '../src/store/appStore';

/** Starts the store once (later calls share the first start) and resolves once it is restored. */
export function whenHydrated(): Promise<void> {
  return startAppStore();
}
