import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { pageFailureStatus } from '../../lib/pageSignal';

export interface PageFailureProps {
  message: string;
  retryLabel: string;
  onRetry(): void;
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Both twins show these, so a phone and the browser tell the same thing the same way.

/** Stands in for a page that failed, with a way to load it again. */
export function PageFailure({
  message,
  retryLabel,
  onRetry,
  title,
  style,
  testID,
}: PageFailureProps) {
  return (
    <View style={[styles.failed, style]} testID={testID} aria-label={title}>
      <Text style={styles.text} testID="pageViewFailed" role="alert">
        {message}
      </Text>
      <Pressable
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        onPress={onRetry}
        role="button"
        testID="pageViewRetry"
      >
        <Text style={styles.retryText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

export interface PageRefusedProps {
  message: string;
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Stands in for a page whose address the view does not load. */
export function PageRefused({ message, title, style, testID }: PageRefusedProps) {
  return (
    <View style={[styles.refused, style]} testID={testID} aria-label={title}>
      <Text style={styles.text} testID="pageViewRefused" role="alert">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center', color: '#404040' },
  retry: {
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#404040',
  },
  pressed: { opacity: 0.6 },
  retryText: { fontSize: 16, color: '#404040' },
});

/**
 * The failure state of one page view, with the generation of its page: a failed page is gone,
 * so a retry (and any reload that needs a new page) loads the address into a new one.
 */
export function usePageFailure(onFailed: (reason: string) => void) {
  const [generation, setGeneration] = useState(0);
  const [failed, setFailed] = useState(false);
  const renew = useCallback(() => setGeneration((value) => value + 1), []);
  const fail = useCallback(
    (reason: string) => {
      setFailed(true);
      onFailed(reason);
    },
    [onFailed],
  );
  /** A message of the page: its own failure, or none. */
  const readMessage = useCallback(
    (data: unknown) => {
      const status = pageFailureStatus(data);
      if (status !== null) fail(status === 0 ? 'An empty page' : `The page failed: ${status}`);
    },
    [fail],
  );
  const retry = useCallback(() => {
    setFailed(false);
    renew();
  }, [renew]);
  return { generation, renew, failed, fail, readMessage, retry };
}
