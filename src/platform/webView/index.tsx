import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';
import { PAGE_FAILED } from '../../lib/pageSignal';
import { PageFailure, PageRefused, usePageFailure } from './PageStates';
import type { PageViewHandle, PageViewProps } from './types';
import { useAllowedAddress } from './useRefusal';

export type { ContentProcessDetails, PageViewHandle, PageViewProps } from './types';
export { addressIsAllowed } from './allowedOrigins';

// Android leaves a view whose render process is gone dead for good: only a new view draws
// again. iOS's WKWebView can reload in place.
const reloadsByRemount = Platform.OS === 'android';

// Runs in the page once it has loaded: a reply without any content is no page either.
const REPORT_EMPTY_PAGE = `(function () {
  var body = document.body;
  if (!body || (body.children.length === 0 && body.textContent.trim() === '')) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${PAGE_FAILED}', status: 0 }));
  }
})();
true;`;

/** A web page in the app, on react-native-webview. */
export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  {
    address,
    title,
    applicationName,
    allowedOrigins,
    refusedMessage,
    failedMessage,
    retryLabel,
    onFailed,
    onLoadEnd,
    onRefused,
    onContentProcessTerminated,
    style,
    testID,
  },
  ref,
) {
  const view = useRef<WebView>(null);
  const { generation, renew, failed, fail, readMessage, retry } = usePageFailure(onFailed);
  // Refused before the library sees the address: it would hand it to the system browser.
  const allowed = useAllowedAddress(address, allowedOrigins, onRefused);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        if (reloadsByRemount) renew();
        else view.current?.reload();
      },
    }),
    [renew],
  );

  const terminated = useCallback(
    (event: { nativeEvent: object }) =>
      onContentProcessTerminated({ ...(event.nativeEvent as Record<string, unknown>) }),
    [onContentProcessTerminated],
  );

  const onHttpError = useCallback(
    (event: { nativeEvent: { statusCode: number } }) =>
      fail(`HTTP ${event.nativeEvent.statusCode}`),
    [fail],
  );
  const onError = useCallback(
    (event: { nativeEvent: { description?: string } }) =>
      fail(event.nativeEvent.description ?? 'The page could not be loaded'),
    [fail],
  );
  const onMessage = useCallback(
    (event: { nativeEvent: { data: string } }) => readMessage(event.nativeEvent.data),
    [readMessage],
  );

  if (failed) {
    return (
      <PageFailure
        message={failedMessage}
        retryLabel={retryLabel}
        onRetry={retry}
        title={title}
        style={style}
        testID={testID}
      />
    );
  }

  if (!allowed) {
    return <PageRefused message={refusedMessage} title={title} style={style} testID={testID} />;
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
      onHttpError={onHttpError}
      onError={onError}
      onMessage={onMessage}
      injectedJavaScript={REPORT_EMPTY_PAGE}
      onContentProcessDidTerminate={terminated}
      onRenderProcessGone={terminated}
    />
  );
});
