import { useState } from 'react';
import { lazyComponent } from '../lib/lazyComponent';
import { useStore } from '../store/appStore';

// The bar and its statistics load with the first registration, not with the first screen.
const button = lazyComponent(
  () => import('../app/afterFirstScreen').then((m) => m.TrackingButton),
  'the tracking button',
);

export const preloadTrackingButton = button.preload;

/**
 * The tracking button, mounted from the first registration on and kept mounted from then (its
 * state lives as long as the container). The stored registrations are known at restoration, so
 * its code is fetched beside the start-up requests, before the bar could show.
 */
export function TrackingButton() {
  const registered = useStore((state) => state.eventIdStarterMap.size > 0);
  const [mounted, setMounted] = useState(registered);
  if (registered && !mounted) setMounted(true);
  return mounted || registered ? <button.Component /> : null;
}
