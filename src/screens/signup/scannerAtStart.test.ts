/*
 * Runs closeScannerAtStart on the real store over in-memory storage: after restoration, where it
 * leaves the flag alone, and before it, where the restoration that follows closes the scanner.
 */
import { useStore } from '../../store/appStore';
import { closeScannerAtStart } from './scannerAtStart';

jest.mock('../../platform/storage', () => ({
  keyValueStorage: jest.requireActual('../../store/memoryStorage').createMemoryStorage(),
}));

test('a run whose stored state had the scanner open starts with it closed, the field kept', async () => {
  await useStore.persist.rehydrate();
  useStore.getState().actions.setShowQRCodeReader(true);
  const stop = closeScannerAtStart();
  // closeScannerAtStart acts on the restoration that follows; the store above is already restored.
  expect(useStore.getState().showQRCodeReader).toBe(true);
  stop();

  // Reports the store as unrestored for the next call only, so that it registers its listener
  // instead of returning early.
  const hydrated = jest.spyOn(useStore.persist, 'hasHydrated').mockReturnValue(false);
  const stopAgain = closeScannerAtStart();
  hydrated.mockRestore();
  await useStore.persist.rehydrate();
  expect(useStore.getState().showQRCodeReader).toBe(false);
  expect(useStore.persist.getOptions().partialize?.(useStore.getState())).toHaveProperty(
    'showQRCodeReader',
    false,
  );
  stopAgain();
});
