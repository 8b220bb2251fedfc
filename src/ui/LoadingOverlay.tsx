/*
 * Covers its parent with a dimmed layer that shows a spinner while loading, a translated failure
 * text, or a fixed notice for an unknown screen. The caller picks the state and nothing is kept
 * here, so the layer stays until the caller stops rendering it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';

/** What the overlay over a screen shows. */
export enum OverlayStates {
  LOADING = 0,
  FAILED = 1,
  UNKNOWN_SCREEN = 2,
}

export interface LoadingOverlayProps {
  state: OverlayStates;
}

function content(state: OverlayStates) {
  switch (state) {
    case OverlayStates.LOADING:
      return (
        <ActivityIndicator size="large" color="#ffffff" aria-label={t('eventLoading.loading')} />
      );
    case OverlayStates.FAILED:
      return (
        <Text style={styles.text} testID="loadingFailure">
          {t('eventLoading.failure')}
        </Text>
      );
    case OverlayStates.UNKNOWN_SCREEN:
      return <Text style={styles.text}>Request Unknown Screen!</Text>;
    // A value outside the enum leaves the layer dimmed but empty.
    default:
      return null;
  }
}

/** A dimmed layer over the whole screen with a spinner or a short message. */
export function LoadingOverlay({ state }: LoadingOverlayProps) {
  // A numeric enum maps values back to names, so state 0 gives the test id loadingOverlay-LOADING.
  // Turning the members into strings would change these ids.
  return (
    <View
      style={styles.overlay}
      testID={`loadingOverlay-${OverlayStates[state] ?? state}`}
      aria-busy={state === OverlayStates.LOADING}
      aria-live="polite"
    >
      {content(state)}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 17, textAlign: 'center', padding: 16 },
});
