/*
 * Draws the app's frame once the store is restored: the router with its tracking button, the
 * scanner, and the banner, dialog and toast hosts beside them. Hydration gates both the drawing
 * and the registration refresh. A render error that reaches the boundary leads back through a
 * saved fresh navigation state and a remounted router.
 */
import { useCallback, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { freshNavigationState } from '../navigation/navigationState';
import { RouterWithTracking } from '../navigation/RouterWithTracking';
import { DialogHost } from '../platform/dialog';
import { ToastHost } from '../platform/toast';
import { NotificationBanner } from '../notifications/NotificationBanner';
import { QRCodeScanner } from '../screens/signup/qr/QRCodeScanner';
import { useStore } from '../store/appStore';
import { TrackingButton } from '../tracking/TrackingButton';
import { RenderErrorBoundary } from '../ui/RenderErrorBoundary';
import { buildConfig } from './buildConfig';
import { refreshRegistrations } from './services';
import { REGISTRATION_REFRESH_PERIOD, useForegroundRefresh } from './useForegroundRefresh';

// The entry begins the start-up sequence as the platform asks for this view.
export function Root() {
  const hasHydrated = useStore((state) => state._hasHydrated);
  const tick = useCallback(() => refreshRegistrations(), []);
  // Counts the ways back from a render error at the root: each mounts a fresh stack.
  const [restarts, setRestarts] = useState(0);
  // The fresh state is stored before the count changes, so it is already in place when the new
  // router mounts. The updater form reads the current count, which lets the callback keep an empty
  // dependency list.
  const backToEvents = useCallback(() => {
    useStore.getState().actions.setNavigationState(freshNavigationState());
    setRestarts((count) => count + 1);
  }, []);
  // Stays above the early return, because React needs the same hooks in the same order on every
  // render; the flag tells the hook whether the store is ready.
  useForegroundRefresh(hasHydrated, tick, REGISTRATION_REFRESH_PERIOD);

  if (!hasHydrated) return null;
  // Raising the count changes the router's key, so React discards the old router with its state
  // instead of updating it.
  return (
    <RenderErrorBoundary where="root" onBack={backToEvents}>
      <>
        <View style={styles.root} testID="appRoot" accessibilityLabel="appRoot">
          <StatusBar
            barStyle="light-content"
            backgroundColor={buildConfig.colors.primaryColor}
            networkActivityIndicatorVisible
          />
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <RouterWithTracking key={restarts} startFresh={restarts > 0}>
              <TrackingButton />
            </RouterWithTracking>
            {/* Draws nothing where the platform has no scanner. */}
            <QRCodeScanner />
          </SafeAreaProvider>
        </View>
        <NotificationBanner />
        <DialogHost />
        <ToastHost />
      </>
    </RenderErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
