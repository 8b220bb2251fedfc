import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { useAppState } from '../app/useForegroundRefresh';
import { n, t } from '../i18n';
import { recorderPresence, type RecorderPresence } from '../platform/location';
import { TrackingStatus, useStore } from '../store/appStore';
import { batterySaver } from './battery/saver';
import { uploader } from './uploader';
import { MIN_REQUEST_INTERVAL_MS, type Uploader, type UploaderStatus } from './uploader/uploader';
import { statusLineStyles as styles } from './statusLineStyles';

export const HEALTH_REFRESH_PERIOD_MS = 1000;
/** Points waiting this long after the last upload mean the uploads do not keep up. */
export const STALL_AFTER_MS = 3 * MIN_REQUEST_INTERVAL_MS;
/** No fix for this long: none is coming in now (live tracking brings one a second). */
export const QUIET_AFTER_MS = 3_000;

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
  /**
   * The positions not sent; null while live tracking's uploads keep up, when the few that wait
   * for the next request are no news.
   */
  waiting: string | null;
  lastUpload: string;
  /** What keeps positions from the phone's storage; null while it works. */
  storage: string | null;
  /** Points the service refused, waiting for their next try; null when there are none. */
  refused: string | null;
}

/** What the phone knows besides the uploader: whether it is online and whether it tracks. */
export interface HealthContext {
  online: boolean;
  tracking: boolean;
}

export function healthTexts(
  status: UploaderStatus,
  nowMs: number,
  context: HealthContext = { online: true, tracking: false },
): HealthTexts {
  const notSent = status.waiting + status.unsaved;
  // Measured, not inferred from the flags: whatever the cause, points that outwait the requests
  // pile up.
  const stalled =
    notSent > 0 &&
    (status.lastUploadTimeMs === null || nowMs - status.lastUploadTimeMs > STALL_AFTER_MS);
  const live =
    context.tracking &&
    context.online &&
    !status.serviceFailing &&
    status.storage === null &&
    !stalled;
  const arriving = status.lastFixTimeMs !== null && nowMs - status.lastFixTimeMs < QUIET_AFTER_MS;
  // The internet's absence and a silent service are different problems with different fixes.
  const reason =
    notSent === 0
      ? null
      : !context.online
        ? t('trackingButton.reasonOffline')
        : status.serviceFailing
          ? t('trackingButton.reasonService')
          : null;
  const count = n('trackingButton.waiting', notSent);
  // While live, "all sent" would blink between two fixes: it shows once none are coming in.
  const showCount = !live || (notSent === 0 && !arriving);
  const storageCount = status.unsaved;
  return {
    lastFix:
      status.lastFixTimeMs === null
        ? t('trackingButton.noFix')
        : t('trackingButton.lastFix', formatAge(nowMs - status.lastFixTimeMs)),
    waiting: !showCount ? null : reason ? `${count} — ${reason}` : count,
    lastUpload:
      status.lastUploadTimeMs === null
        ? t('trackingButton.noUpload')
        : t(
            live ? 'trackingButton.lastUploadLive' : 'trackingButton.lastUpload',
            formatAge(nowMs - status.lastUploadTimeMs),
          ),
    storage:
      status.storage === 'full'
        ? t('trackingButton.storageFull', storageCount)
        : status.storage === 'damaged'
          ? t('trackingButton.storageDamaged', storageCount)
          : null,
    refused: status.setAside > 0 ? n('trackingButton.refused', status.setAside) : null,
  };
}

export interface HealthLineProps {
  /** Tests hand in their own. */
  source?: Pick<Uploader, 'getStatus' | 'subscribe'>;
  presence?: RecorderPresence;
  saver?: Pick<typeof batterySaver, 'isOn' | 'subscribe'>;
}

/**
 * What the phone has recorded and sent, read from the uploader (never from the network and
 * never through the store), so that an athlete sees a gap instead of trusting a silent button.
 */
export function HealthLine({
  source = uploader,
  presence = recorderPresence,
  saver = batterySaver,
}: HealthLineProps) {
  const status = useSyncExternalStore(source.subscribe, source.getStatus);
  const elsewhere = useSyncExternalStore(presence.subscribe, presence.elsewhere);
  const tracking = useStore((state) => state.appStatus.tracking === TrackingStatus.TRACKING);
  const online = useStore((state) => state.appStatus.network);
  const appState = useAppState();
  const saverOn = useSyncExternalStore(saver.subscribe, saver.isOn);
  const running = tracking && appState === 'active';
  const [nowMs, setNowMs] = useState(() => Date.now());

  // Ages are measured from the last tick or the last change of the status, whichever is newer.
  useEffect(() => source.subscribe(() => setNowMs(Date.now())), [source]);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNowMs(Date.now()), HEALTH_REFRESH_PERIOD_MS);
    return () => clearInterval(timer);
  }, [running]);

  const texts = healthTexts(status, nowMs, { online, tracking });
  if (elsewhere) {
    return (
      <View style={styles.line} testID="trackingHealth">
        <Text style={styles.text} testID="trackingHealthElsewhere">
          {t('trackingButton.recordingElsewhere')}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.line} testID="trackingHealth">
      <Text style={styles.text} testID="trackingHealthLastUpload">
        {texts.lastUpload}
      </Text>
      {texts.waiting ? (
        <Text style={styles.text} testID="trackingHealthWaiting">
          {texts.waiting}
        </Text>
      ) : null}
      <Text style={styles.text} testID="trackingHealthLastFix">
        {texts.lastFix}
      </Text>
      {texts.storage ? (
        <Text style={[styles.text, styles.alert]} role="alert" testID="trackingHealthStorage">
          {texts.storage}
        </Text>
      ) : null}
      {texts.refused ? (
        <Text style={styles.text} testID="trackingHealthRefused">
          {texts.refused}
        </Text>
      ) : null}
      {tracking && saverOn ? (
        <Text style={styles.text} testID="trackingHealthSaver">
          {t('battery.saver')}
        </Text>
      ) : null}
    </View>
  );
}
