import { useStore } from '../../store/appStore';

/**
 * A run starts with the QR scanner closed. The flag is restored from storage, and a scanner that
 * was open when the app was closed would come back with no key field listening to it.
 */
export function closeScannerAtStart(store: typeof useStore = useStore): () => void {
  const close = () => {
    if (store.getState().showQRCodeReader) store.getState().actions.setShowQRCodeReader(false);
  };
  if (store.persist.hasHydrated()) {
    // Restored before this module loaded: the flag may already be in use in this run.
    return () => undefined;
  }
  return store.persist.onFinishHydration(close);
}
