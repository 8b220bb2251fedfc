/*
 * Renders an event's web page below an optional header and covers its loading with a spinner. Two
 * flags drive the drawing: `mounted` holds the page view back for one animation frame, and
 * `loading` keeps the spinner up until the first load ends or fails. The callbacks handed to the
 * page view feed `loading`, the refused address and the logs. For as long as the component is
 * mounted, the store holds the event's id as the player event id.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { log, platformConsole } from '../../app/log';
import { CVDevice } from '../../app/nativeBridge';
import { t } from '../../i18n';
import { OverlayStates } from '../../navigation/eventContext';
import { crashReporter } from '../../platform/crashReporter';
import { PageView, type ContentProcessDetails, type PageViewHandle } from '../../platform/webView';
import { useStore } from '../../store/appStore';
import type { PreparedEvent } from '../../store/eventModel';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { pageAllowedOrigins, pageApplicationName } from './pageAddress';

const TERMINATED = 'Player process terminated, reloading';

export interface EventPageViewProps {
  event: PreparedEvent;
  address: string;
  /**
   * Used as the `bottom` of the absolutely placed page, so a larger value shortens the page from
   * below.
   */
  bottomMargin: number;
  /** Reported once, when the page has loaded for the first time. */
  loadedCategory: AnalyticsEventCategories;
  /** Drawn above the page. */
  header?: ReactNode;
}

/** A page of the event service over the whole view, with a spinner until it has first loaded. */
export function EventPageView({
  event,
  address,
  bottomMargin,
  loadedCategory,
  header,
}: EventPageViewProps) {
  const [mounted, setMounted] = useState(false);
  const [loading, setLoading] = useState(true);
  // Holds the blocked address, not a flag: the spinner is hidden only if the refused address is
  // the one asked for, and a new `address` prop ends the refusal without a reset.
  const [refusedAddress, setRefusedAddress] = useState<string | null>(null);
  const refused = refusedAddress === address;
  const page = useRef<PageViewHandle>(null);
  const eventId = event.id;

  // The page view comes with the second drawing; the first shows the spinner alone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const { actions } = useStore.getState();
    actions.setPlayerEventId(eventId);
    // Also runs before the effect for a new id, so a change from one event to another passes
    // through null.
    return () => actions.setPlayerEventId(null);
  }, [eventId]);

  // Later loads (reloads, navigations in the page) neither show the spinner nor report again.
  const reported = useRef(false);
  useEffect(() => {
    if (loading || reported.current) return;
    // A ref, unlike state, causes no redraw, and it blocks a second report when the category or
    // the event id changes and reruns this effect.
    reported.current = true;
    void tracker.trackEvent(loadedCategory, 'loaded', { label: eventId });
  }, [loading, loadedCategory, eventId]);

  const onLoadEnd = useCallback(() => setLoading(false), []);
  const onRefused = useCallback((blocked: string) => {
    log.warn('Page address outside the allowed origins', blocked);
    setRefusedAddress(blocked);
  }, []);
  const onFailed = useCallback(
    (reason: string) => {
      log.warn('The page failed to load', address, reason);
      // The spinner is drawn after the page view and over it, so it has to go for the failure
      // message to be seen.
      setLoading(false);
    },
    [address],
  );
  const onContentProcessTerminated = useCallback((details: ContentProcessDetails) => {
    platformConsole.warn(TERMINATED, details);
    crashReporter.log(TERMINATED + ' ' + JSON.stringify(details));
    // The handle is read at the time of the call, so this callback needs no dependencies and stays
    // the same function between draws.
    page.current?.reload();
  }, []);

  return (
    <View style={styles.container} role="region" aria-label="player-view" testID="player-view">
      {header}
      <View style={styles.pageArea}>
        {mounted ? (
          <PageView
            ref={page}
            address={address}
            title={event.name || 'player-view'}
            applicationName={pageApplicationName(CVDevice.appVersion ?? '')}
            allowedOrigins={pageAllowedOrigins()}
            refusedMessage={t('player.addressRefused')}
            failedMessage={t('player.pageFailed')}
            retryLabel={t('player.retry')}
            onFailed={onFailed}
            onLoadEnd={onLoadEnd}
            onRefused={onRefused}
            onContentProcessTerminated={onContentProcessTerminated}
            style={[styles.page, { bottom: bottomMargin }]}
            testID="playerPage"
          />
        ) : null}
        {loading && !refused ? <LoadingOverlay state={OverlayStates.LOADING} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  pageArea: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0 },
});
