import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppState } from '../app/useForegroundRefresh';
import { dayjs, n, t } from '../i18n';
import { TrackingStatus, useStore } from '../store/appStore';
import { textColors } from '../theme';
import { uploader, type Uploader, type UploaderStatus } from './uploader';

export const HEALTH_REFRESH_PERIOD = 1000;

/** A short age: whole seconds below a minute, whole minutes below an hour, else whole hours. */
export function formatAge(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  if (seconds < 60) return t('trackingButton.ageSeconds', seconds);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('trackingButton.ageMinutes', minutes);
  return t('trackingButton.ageHours', Math.floor(minutes / 60));
}

export interface HealthTexts {
  lastFix: string;
  waiting: string;
  lastUpload: string;
}

export function healthTexts(status: UploaderStatus, now: number): HealthTexts {
  return {
    lastFix:
      status.lastFixTime === null
        ? t('trackingButton.noFix')
        : t('trackingButton.lastFix', formatAge(now - status.lastFixTime)),
    waiting: n('trackingButton.waiting', status.waiting),
    lastUpload:
      status.lastUploadTime === null
        ? t('trackingButton.noUpload')
        : t('trackingButton.lastUpload', dayjs(status.lastUploadTime).format('LTS')),
  };
}

export interface HealthLineProps {
  /** Tests hand in their own. */
  source?: Pick<Uploader, 'getStatus' | 'subscribe'>;
}

/**
 * What the phone has recorded and sent, read from the uploader (never from the network and
 * never through the store), so that an athlete sees a gap instead of trusting a silent button.
 */
export function HealthLine({ source = uploader }: HealthLineProps) {
  const status = useSyncExternalStore(source.subscribe, source.getStatus);
  const tracking = useStore((state) => state.appStatus.tracking === TrackingStatus.TRACKING);
  const appState = useAppState();
  const running = tracking && appState === 'active';
  const [now, setNow] = useState(() => Date.now());

  // Ages are measured from the last tick or the last change of the status, whichever is newer.
  useEffect(() => source.subscribe(() => setNow(Date.now())), [source]);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), HEALTH_REFRESH_PERIOD);
    return () => clearInterval(timer);
  }, [running]);

  const texts = healthTexts(status, now);
  return (
    <View style={styles.line} testID="trackingHealth">
      <Text style={styles.text} testID="trackingHealthLastFix">
        {texts.lastFix}
      </Text>
      <Text style={styles.text} aria-hidden>
        {' · '}
      </Text>
      <Text style={styles.text} testID="trackingHealthWaiting">
        {texts.waiting}
      </Text>
      <Text style={styles.text} aria-hidden>
        {' · '}
      </Text>
      <Text style={styles.text} testID="trackingHealthLastUpload">
        {texts.lastUpload}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingBottom: 4,
  },
  text: { color: textColors.primaryColor, fontSize: 11 },
});
