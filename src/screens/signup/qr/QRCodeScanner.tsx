/*
 * Shows a full-screen camera overlay for as long as the store's showQRCodeReader flag is set and
 * the platform has a scanner. Mounting the overlay settles the camera permission, then looks for a
 * back camera, and the live picture appears once both are there. The first non-empty read goes out
 * as an app event, turns the frame green and starts a short timer. That timer, the close button
 * and Android's Back all end the same way, by clearing the store flag, which unmounts the overlay
 * and runs its cleanups. The code leaves through the event alone, so a listener has to be
 * subscribed before the read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, Vibration, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnalyticsEventCategories, tracker } from '../../../app/analytics';
import { appEvents, EVENTS } from '../../../app/events';
import { platformFeatures } from '../../../app/platformFeatures';
import { t } from '../../../i18n';
import {
  cameraService,
  QRCameraView,
  type BackCamera,
  type CameraPermission,
  type ScannedCode,
  type TorchState,
} from '../../../platform/camera';
import { useStore } from '../../../store/appStore';
import { colors, Icon } from '../../../theme';
import { openApplicationSettings } from '../../../tracking/settingsShortcuts';

/**
 * Twice the closing delay, so where the platform honours the duration the phone still vibrates for
 * about half a second after the overlay has gone.
 */
export const READ_VIBRATION_MS = 1000;
/** How long the green frame shows before the scanner closes. */
export const CLOSE_AFTER_READ_MS = 500;
export const SCREEN_NAME = 'QRCodeReader';

/**
 * Looks the action up in the store at call time, so effects and callbacks with empty dependency
 * lists can use it without going stale.
 */
const setShown = (show: boolean) => useStore.getState().actions.setShowQRCodeReader(show);

/** Full-screen camera overlay that hands the first QR code it reads to whoever opened it. */
export function QRCodeScanner() {
  const storedShown = useStore((state) => state.showQRCodeReader);
  // Returning null here is what ends an opening: it unmounts ScannerOverlay, drops its state and
  // runs its cleanups.
  if (!platformFeatures.hasQRScanner || !storedShown) return null;
  return <ScannerOverlay />;
}

/** One opening of the scanner: its state starts afresh each time. */
function ScannerOverlay() {
  const [permission, setPermission] = useState<CameraPermission>('not-determined');
  const [backCamera, setBackCamera] = useState<BackCamera | null>(null);
  const [torch, setTorch] = useState<TorchState>('off');
  const [codeRead, setCodeRead] = useState(false);
  // The ref guards, the state draws. A ref changes at once, so a second camera callback that comes
  // before the next render is already refused; codeRead would still be false then.
  const codeReadRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Cleared on unmount and checked after the awaits, so a closed overlay neither prompts for
    // permission nor sets state.
    let current = true;
    void tracker.trackScreenView(SCREEN_NAME);
    void (async () => {
      // A failing query counts as restricted, which skips the prompt and shows the "not usable"
      // text. A failing request below counts as denied instead, which also offers the link to the
      // settings.
      let status = await cameraService.getPermission().catch((): CameraPermission => 'restricted');
      if (status === 'not-determined' && current) {
        status = await cameraService.requestPermission().catch((): CameraPermission => 'denied');
      }
      if (!current) return;
      setPermission(status);
      if (status !== 'authorized') return;
      // Searched only once access is granted. A failure becomes null, because nobody awaits this
      // promise and a rejection would go unhandled.
      const camera = await cameraService.findBackCamera().catch(() => null);
      if (current) setBackCamera(camera);
    })();
    return () => {
      current = false;
      // A close before the read's delay is up must not close the next opening.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const onCodesScanned = useCallback((codes: ScannedCode[]) => {
    // An empty batch returns before the guard is set, so it does not use up the one read of this
    // opening.
    if (codeReadRef.current || codes.length === 0) return;
    codeReadRef.current = true;
    // From a batch of several codes the last one is handed over: [A, B] emits B. It is emitted
    // before the closing delay starts, while the overlay is still up.
    appEvents.emit(EVENTS.READ_QR_CODE, codes[codes.length - 1]);
    Vibration.vibrate(READ_VIBRATION_MS);
    setCodeRead(true);
    setTorch('off');
    void tracker.trackEvent(AnalyticsEventCategories.READ_A_VALID_QR_CODE);
    // Closing unmounts this opening, which ends its read state with it.
    closeTimer.current = setTimeout(() => {
      // The timer has fired, so the cleanup that follows the close has nothing left to cancel.
      closeTimer.current = null;
      setShown(false);
    }, CLOSE_AFTER_READ_MS);
  }, []);

  // Android's Back closes the scanner first; the screen beneath stays where it is.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setShown(false);
      // True marks the press as handled, which keeps React Native from passing it on to handlers
      // registered earlier or to its default of leaving the app.
      return true;
    });
    return () => subscription.remove();
  }, []);

  // The camera view reports its torch after it has mounted, and the torch button appears on that
  // report. With no camera known the report is dropped. The updater form keeps the callback's
  // identity stable across renders.
  const onTorchKnown = useCallback(
    (hasTorch: boolean) => setBackCamera((camera) => (camera ? { ...camera, hasTorch } : camera)),
    [],
  );

  const insets = useSafeAreaInsets();

  const close = () => {
    setShown(false);
    void tracker.trackEvent(AnalyticsEventCategories.CLOSE_QR_CODE_READER_PER_BUTTON);
  };
  // A read wins over the permission texts. While the permission is undecided, or granted with
  // nothing read yet, the message is null and the line stays empty.
  const message = codeRead
    ? { text: t('qrCodeReader.scan'), color: colors.baseGreen }
    : permission === 'denied'
      ? { text: t('qrCodeReader.permissionDenied'), color: colors.black70 }
      : permission === 'restricted'
        ? { text: t('qrCodeReader.cameraNotUsable'), color: colors.black70 }
        : null;

  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="qrCodeScanner">
      <Text style={[styles.heading, { marginTop: insets.top + 15 }]} role="heading">
        QR-Code-Scanner
      </Text>
      <Pressable
        onPress={close}
        style={[styles.close, { top: insets.top + 15 }]}
        testID="qrCodeScannerClose"
        accessibilityRole="button"
        accessibilityLabel="Close"
      >
        <Icon name="close" size={40} color={colors.primaryColor} />
      </Pressable>
      {permission === 'authorized' ? (
        <View
          style={[styles.frame, { borderColor: codeRead ? colors.baseGreen : colors.primaryColor }]}
          testID={codeRead ? 'qrCodeFrameRead' : 'qrCodeFrame'}
        >
          <View style={styles.box}>
            {backCamera ? (
              <QRCameraView
                torch={torch}
                onCodesScanned={onCodesScanned}
                onTorchKnown={onTorchKnown}
                style={styles.camera}
                testID="qrCodeCamera"
              />
            ) : (
              <Text style={styles.loading}>Loading...</Text>
            )}
          </View>
        </View>
      ) : null}
      <Text style={[styles.message, message ? { color: message.color } : null]}>
        {message?.text ?? ''}
      </Text>
      {permission === 'denied' ? (
        <Pressable
          onPress={openApplicationSettings}
          testID="qrCodePermissionSettings"
          accessibilityRole="link"
        >
          <Text style={styles.settingsLink}>Permission Settings</Text>
        </Pressable>
      ) : null}
      {backCamera?.hasTorch ? (
        <Pressable
          onPress={() => setTorch((state) => (state === 'off' ? 'on' : 'off'))}
          style={[styles.torch, { bottom: insets.bottom + 20 }]}
          testID="qrCodeTorch"
          accessibilityRole="switch"
          accessibilityLabel="Torch"
          aria-checked={torch === 'on'}
        >
          <Icon name="bulb" size={40} color={colors.primaryColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shared by the box and the camera, so the picture fills the frame exactly. The frame's border of
 * 6 lies around it, which makes 312 in all.
 */
const BOX_SIZE = 300;

const styles = StyleSheet.create({
  overlay: { backgroundColor: colors.white90, alignItems: 'center', zIndex: 1000 },
  heading: { fontSize: 30, marginBottom: 30 },
  close: { position: 'absolute', right: 15 },
  torch: { position: 'absolute', right: 15 },
  frame: { borderWidth: 6, borderRadius: 14, overflow: 'hidden' },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    backgroundColor: colors.primaryColorLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { width: BOX_SIZE, height: BOX_SIZE },
  loading: { color: colors.primaryColor, fontSize: 20, fontWeight: '600' },
  message: { fontSize: 20, textAlign: 'center', marginTop: 20, marginHorizontal: 20 },
  settingsLink: { fontSize: 20, color: colors.primaryColorLightDescret, marginTop: 10 },
});
