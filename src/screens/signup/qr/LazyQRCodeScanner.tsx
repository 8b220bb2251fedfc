import { platformFeatures } from '../../../app/platformFeatures';
import { lazyComponent } from '../../../lib/lazyComponent';
import { useStore } from '../../../store/appStore';

// The camera layer and the code reader load with the scanner, not with the first screen.
const scanner = lazyComponent(
  () => import('../../../app/afterFirstScreen').then((m) => m.QRCodeScanner),
  'the QR code scanner',
);

export const preloadQRCodeScanner = scanner.preload;

/** The scanner overlay, its code fetched when it first opens (or before, by the preload). */
export function QRCodeScanner() {
  const shown = useStore((state) => state.showQRCodeReader);
  if (!platformFeatures.hasQRScanner || !shown) return null;
  return <scanner.Component />;
}
