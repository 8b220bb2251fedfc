import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PageViewHandle, PageViewProps } from './types';
import { useAllowedAddress } from './useRefusal';

export type { ContentProcessDetails, PageViewHandle, PageViewProps } from './types';
export { addressIsAllowed } from './allowedOrigins';

// react-native-webview draws nothing in a browser: the page goes into an iframe.
// A frame cannot set its user agent, so the application name travels as the frame's name,
// which the framed page reads as `window.name` whatever its origin.
// The browser tells the app nothing about navigations inside a frame of another origin: the
// origin rule is applied to the address the app gives the frame.

/** A web page in the app, in an iframe. */
export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  {
    address,
    title,
    applicationName,
    allowedOrigins,
    refusedMessage,
    onLoadEnd,
    onRefused,
    style,
    testID,
  },
  ref,
) {
  const [generation, setGeneration] = useState(0);
  const allowed = useAllowedAddress(address, allowedOrigins, onRefused);

  // A frame of another origin cannot be told to reload: a new frame loads the address afresh.
  useImperativeHandle(ref, () => ({ reload: () => setGeneration((value) => value + 1) }), []);

  if (!allowed) {
    return (
      <View style={[styles.refused, style]} testID={testID} aria-label={title}>
        <Text style={styles.refusedText} testID="pageViewRefused" role="alert">
          {refusedMessage}
        </Text>
      </View>
    );
  }

  return (
    <View style={style} testID={testID}>
      <iframe
        key={generation}
        src={address}
        title={title}
        name={applicationName}
        allow="geolocation; autoplay; fullscreen"
        referrerPolicy="origin"
        onLoad={onLoadEnd}
        style={frameStyle}
      />
    </View>
  );
});

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { fontSize: 16, textAlign: 'center', color: '#404040' },
});
