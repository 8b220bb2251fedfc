import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { PageFailure, PageRefused, usePageFailure } from './PageStates';
import type { PageViewHandle, PageViewProps } from './types';
import { useAllowedAddress } from './useRefusal';

export type { ContentProcessDetails, PageViewHandle, PageViewProps } from './types';
export { addressIsAllowed } from './allowedOrigins';

// react-native-webview draws nothing in a browser: the page goes into an iframe.
// A frame cannot set its user agent, so the application name travels as the frame's name,
// which the framed page reads as `window.name` whatever its origin.
// The browser tells the app nothing about navigations inside a frame of another origin: the
// origin rule is applied to the address the app gives the frame, and the service's pages post
// their own failures to the frame's parent.

/** A web page in the app, in an iframe. */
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
    style,
    testID,
  },
  ref,
) {
  const { generation, renew, failed, fail, readMessage, retry } = usePageFailure(onFailed);
  const frame = useRef<HTMLIFrameElement>(null);
  const allowed = useAllowedAddress(address, allowedOrigins, onRefused);
  const loaded = useRef(false);

  // A frame that loads without a connection shows the browser's own error page and tells the
  // app nothing: the page counts as failed, as a phone's web view reports it.
  useEffect(() => {
    loaded.current = false;
    if (failed || !allowed) return;
    if (!navigator.onLine) {
      fail('No connection');
      return;
    }
    const lost = () => {
      if (!loaded.current) fail('No connection');
    };
    window.addEventListener('offline', lost);
    return () => window.removeEventListener('offline', lost);
  }, [address, generation, failed, allowed, fail]);

  // A frame of another origin cannot be told to reload: a new frame loads the address afresh.
  useImperativeHandle(ref, () => ({ reload: renew }), [renew]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only this frame's page speaks for it.
      if (frame.current !== null && event.source === frame.current.contentWindow) {
        readMessage(event.data);
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [readMessage]);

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
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        key={generation}
        src={address}
        title={title}
        name={applicationName}
        allow="geolocation; autoplay; fullscreen"
        referrerPolicy="origin"
        onLoad={() => {
          loaded.current = true;
          onLoadEnd();
        }}
        style={frameStyle}
      />
    </View>
  );
});

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
