import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Vibration } from 'react-native';
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { buildConfig } from '../app/buildConfig';
import { log } from '../app/log';
import { platformFeatures } from '../app/platformFeatures';
import { useAppState } from '../app/useForegroundRefresh';
import { t } from '../i18n';
import { useCountdown } from '../navigation/useCountdown';
import { GeolocationStatus, TrackingStatus, useStore } from '../store/appStore';
import { isRestrictedDataActive } from './networkWatch';
import { readiness } from './readiness/readiness';
import { setStartTimes } from './startTimes';
import { uploader } from './uploader';
import {
  openApplicationSettings,
  openBackgroundDataSettings,
  openLocationSettings,
  openSettings,
} from './settingsShortcuts';

export type ButtonStateName = 'primary' | 'error' | 'success' | 'countdown';

export interface ButtonState {
  state: ButtonStateName;
  /** Translated; empty when there is nothing to start. */
  label: string;
  onPress: () => void;
  /** The remaining count, only while counting down. */
  leftTime?: number;
  /** A problem that does not stop tracking but keeps the positions on the phone; translated. */
  hint?: string;
}

/** A storage problem of the uploads, worth a line under the label before any other. */
function storageProblem(): string | null {
  const { storage } = uploader.getStatus();
  if (storage === 'full') return 'eventShow.storageFull';
  return storage === 'damaged' ? 'eventShow.storageFailing' : null;
}

const serviceFailing = () => uploader.getStatus().serviceFailing;

export const COUNTDOWN_COUNTS = 3;
export const PRESS_VIBRATION_MS = 1000;

/** Android's background-data restriction, asked at set-up and at every change of the app state. */
function useRestrictedBackground(): boolean {
  const [restricted, setRestricted] = useState(false);
  const appState = useAppState();
  useEffect(() => {
    if (!platformFeatures.hasAndroidSystemFacts || appState !== 'active') return;
    let mounted = true;
    isRestrictedDataActive().then(
      (answer) => {
        if (mounted) setRestricted(answer);
      },
      // The last answer stays.
      (error: unknown) => log.warn('Background data restriction unknown', error),
    );
    return () => {
      mounted = false;
    };
  }, [appState]);
  return restricted;
}

/** What the tracking button shows and does, from the store and its countdown. */
export function useButtonState(): ButtonState {
  const geolocation = useStore((state) => state.appStatus.geolocation);
  const network = useStore((state) => state.appStatus.network);
  const tracking = useStore((state) => state.appStatus.tracking);
  const hasRegistrations = useStore((state) => state.eventIdStarterMap.size > 0);
  const restricted = useRestrictedBackground();
  const storage = useSyncExternalStore(uploader.subscribe, storageProblem);
  const silentService = useSyncExternalStore(uploader.subscribe, serviceFailing);
  const { count, isRunning, isFinished, startCount, stopCount } = useCountdown({
    numberOfCounts: COUNTDOWN_COUNTS,
    withVibration: true,
  });
  // Set at once on a start, so that a second press during the report cannot start a second count.
  const counting = useRef(false);

  useEffect(() => {
    if (!isFinished) return;
    log.debug('Finish pre counter');
    useStore.getState().actions.startTracking();
    setStartTimes();
  }, [isFinished]);

  const start = useCallback(async () => {
    log.log('Start tracking');
    await tracker.trackEvent(AnalyticsEventCategories.START_TRACKING, 'press');
    if (counting.current) return;
    counting.current = true;
    // The system's questions and the checklist come before the count, so that a start that
    // would fail is seen first; a ready start goes on at once.
    if (!(await readiness().beforeStart())) {
      counting.current = false;
      return;
    }
    log.debug('start counter');
    void startCount().finally(() => {
      counting.current = false;
    });
  }, [startCount]);

  const pause = useCallback(async () => {
    log.log('Pause tracking.');
    await tracker.trackEvent(AnalyticsEventCategories.STOP_TRACKING, 'press');
    useStore.getState().actions.stopTracking();
    if (counting.current) {
      log.debug('stop counter');
      stopCount();
    } else {
      Vibration.vibrate(PRESS_VIBRATION_MS);
    }
  }, [stopCount]);

  const enableGps = useCallback(async () => {
    log.log('Enable gps');
    await tracker.trackEvent(AnalyticsEventCategories.ENABLE_GPS, 'press');
    if (useStore.getState().appStatus.geolocation === GeolocationStatus.FORBIDDEN) {
      openApplicationSettings();
    } else {
      openLocationSettings();
    }
  }, []);

  const enableNetwork = useCallback(async () => {
    log.log('Enable network');
    await tracker.trackEvent(AnalyticsEventCategories.ENABLE_NETWORK, 'press');
    openSettings();
  }, []);

  const disableRestriction = useCallback(async () => {
    log.log('Disable restricted background');
    await tracker.trackEvent(AnalyticsEventCategories.DISABLE_RESTRICTED_BACKGROUND, 'press');
    openBackgroundDataSettings();
  }, []);

  if (isRunning) {
    return {
      state: 'countdown',
      label: t('eventShow.liveTrackingStart'),
      onPress: () => void pause(),
      leftTime: count,
    };
  }
  if (geolocation !== GeolocationStatus.OK) {
    return { state: 'error', label: t('eventShow.enableGPS'), onPress: () => void enableGps() };
  }
  // An athlete who finishes in a dead zone must still be able to stop recording.
  if (!network && tracking !== TrackingStatus.TRACKING) {
    return {
      state: 'error',
      label: t('eventShow.enableNetwork'),
      onPress: () => void enableNetwork(),
    };
  }
  if (restricted) {
    return {
      state: 'error',
      label: t('eventShow.disabledRestrictedBackground'),
      onPress: () => void disableRestriction(),
    };
  }
  if (!hasRegistrations && !buildConfig.makeScreenshots) {
    return { state: 'primary', label: '', onPress: () => undefined };
  }
  if (tracking !== TrackingStatus.TRACKING) {
    return {
      state: 'primary',
      label: t('eventShow.liveTrackingStart'),
      onPress: () => void start(),
    };
  }
  const hint =
    storage ??
    (!network ? 'eventShow.offlineKept' : silentService ? 'eventShow.serviceUnavailable' : null);
  return {
    state: 'success',
    label: t('eventShow.liveTrackingPause'),
    onPress: () => void pause(),
    ...(hint ? { hint: t(hint) } : {}),
  };
}
