/*
 * Draws the QR icon and connects a field to the scanner overlay without either knowing the other.
 * A press sets the store flag that shows the scanner and attaches a listener for read codes; the
 * flag turning false, or the button unmounting, removes it. The flag and the event emitter are the
 * whole link between the two.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AnalyticsEventCategories, tracker } from '../../../app/analytics';
import { appEvents, EVENTS, type QRCodeContent } from '../../../app/events';
import { platformFeatures } from '../../../app/platformFeatures';
import { useStore } from '../../../store/appStore';
import { colors, Icon, minTouchTarget } from '../../../theme';

export interface QRCodeButtonProps {
  /** Called with each code that the scanner opened by this button reads. */
  onRead(content: QRCodeContent): void;
}

/** The QR icon of the key field: opens the scanner and listens to it until it closes. */
export function QRCodeButton({ onRead }: QRCodeButtonProps) {
  const shown = useStore((state) => state.showQRCodeReader);
  // Lets the attached listener call the newest onRead, so a render with a new callback needs no
  // detaching and attaching.
  const onReadRef = useRef(onRead);
  useEffect(() => {
    onReadRef.current = onRead;
  }, [onRead]);
  // Keeps the very function passed to on, because off removes a listener by identity. Null means
  // this button is not listening.
  const listener = useRef<((content: QRCodeContent) => void) | null>(null);

  const unsubscribe = () => {
    if (listener.current) appEvents.off(EVENTS.READ_QR_CODE, listener.current);
    listener.current = null;
  };
  useEffect(() => {
    if (!shown) unsubscribe();
  }, [shown]);
  // A field that goes away stops listening with it.
  useEffect(() => unsubscribe, []);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!platformFeatures.hasQRScanner) return null;

  const onPress = () => {
    // Reads the store directly, since the value from the last render can be out of date when two
    // presses come quickly.
    if (useStore.getState().showQRCodeReader || listener.current) return;
    useStore.getState().actions.setShowQRCodeReader(true);
    const handler = (content: QRCodeContent) => onReadRef.current(content);
    listener.current = handler;
    appEvents.on(EVENTS.READ_QR_CODE, handler);
    void tracker.trackEvent(AnalyticsEventCategories.OPEN_QR_CODE_READER_PER_BUTTON);
  };

  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="qrCodeButton"
      accessibilityRole="button"
      accessibilityLabel="QR-Code-Scanner"
      hitSlop={10}
    >
      <Icon name="qr-code" size={20} color={colors.primaryColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { ...minTouchTarget },
});
