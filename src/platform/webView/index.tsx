import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { PageViewHandle, PageViewProps } from './types';
import { useAllowedAddress } from './useRefusal';

export type { ContentProcessDetails, PageViewHandle, PageViewProps } from './types';
export { addressIsAllowed } from './allowedOrigins';

// Android leaves a view whose render process is gone dead for good: only a new view draws
// again. iOS's WKWebView can reload in place.
const reloadsByRemount = Platform.OS === 'android';

/** A web page in the app, on react-native-webview. */
export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  {
    address,
    title,
    applicationName,
    allowedOrigins,
    refusedMessage,
    onLoadEnd,
    onRefused,
    onContentProcessTerminated,
    style,
    testID,
  },
  ref,
) {
  const view = useRef<WebView>(null);
  const [generation, setGeneration] = useState(0);
  // Refused before the library sees the address: it would hand it to the system browser.
  const allowed = useAllowedAddress(address, allowedOrigins, onRefused);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        if (reloadsByRemount) setGeneration((value) => value + 1);
        else view.current?.reload();
      },
    }),
    [],
  );

  const terminated = useCallback(
    (event: { nativeEvent: object }) =>
      onContentProcessTerminated({ ...(event.nativeEvent as Record<string, unknown>) }),
    [onContentProcessTerminated],
  );

  if (!allowed) {
    return (
      <View style={[styles.refused, style]} testID={testID} accessibilityLabel={title}>
        <Text style={styles.refusedText} testID="pageViewRefused">
          {refusedMessage}
        </Text>
      </View>
    );
  }

  return (
    <WebView
      key={generation}
      ref={view}
      style={style}
      testID={testID}
      accessibilityLabel={title}
      source={{ uri: address }}
      originWhitelist={[...allowedOrigins]}
      applicationNameForUserAgent={applicationName}
      javaScriptEnabled
      domStorageEnabled
      geolocationEnabled
      mediaPlaybackRequiresUserAction={false}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      bounces={false}
      overScrollMode="never"
      onLoadEnd={onLoadEnd}
      onContentProcessDidTerminate={terminated}
      onRenderProcessGone={terminated}
    />
  );
});

const styles = StyleSheet.create({
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { fontSize: 16, textAlign: 'center', color: '#404040' },
});
