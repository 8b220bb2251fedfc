/*
 * Renders the battery texts from two sources: the drain meter's outlook, which triggers a new
 * render when it changes, and the end of the tracked events from the store. The forecast functions
 * turn both into a remaining time and a possible warning.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { useStore } from '../../store/appStore';
import { textColors } from '../../theme';
import { drainMeter, type DrainMeter } from './drainMeter';
import { batteryShortfall, lastsMs } from './forecast';
import { trackedEventsEndMs } from './trackedEventsEnd';

/** Hours and minutes, to the nearest minute. */
export function formatBatteryTime(milliseconds: number): string {
  // Rounding the total before splitting it keeps the remainder below 60: 59.6 minutes become 60
  // and read as one hour, 90.5 become 91 and read as 1 h 31. Negative times count as 0.
  const minutes = Math.max(0, Math.round(milliseconds / 60_000));
  if (minutes < 60) return t('battery.minutes', minutes);
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0
    ? t('battery.hours', hours)
    : t('battery.hoursMinutes', hours, minutes % 60);
}

/**
 * The battery while tracking: its level, and once the drain is measured how long it lasts, with a
 * warning when that is shorter than the event. Nothing where the platform tells nothing.
 */
export function BatteryLine({ meter = drainMeter }: { meter?: DrainMeter }) {
  // The meter hands out the same outlook object until something new is taken; a fresh object per
  // call would make React render again and again.
  const outlook = useSyncExternalStore(meter.subscribe, meter.outlook);
  const eventEndMs = useStore(trackedEventsEndMs);
  if (!outlook) return null;
  const { facts, drainPerHour, atMs } = outlook;
  const level =
    t('battery.level', Math.round(facts.level * 100)) +
    (facts.charging ? ' · ' + t('battery.charging') : '');
  // batteryShortfall would assume the typical drain when given null, so this check keeps a warning
  // from resting on an estimate.
  const measured = drainPerHour !== null && !facts.charging;
  const shortfall = measured ? batteryShortfall(facts, drainPerHour, eventEndMs, atMs) : null;
  return (
    <View style={styles.line} testID="batteryLine">
      <Text style={styles.text} testID="batteryLevel">
        {level}
      </Text>
      {measured ? (
        <Text style={styles.text} testID="batteryForecast">
          {t('battery.lasts', formatBatteryTime(lastsMs(facts.level, drainPerHour)))}
        </Text>
      ) : null}
      {shortfall ? (
        <Text style={[styles.text, styles.warning]} role="alert" testID="batteryWarning">
          {t('battery.runsOut') + ' ' + t('battery.help')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 6, gap: 2 },
  text: { color: textColors.primaryColor, fontSize: 14, lineHeight: 19, textAlign: 'center' },
  warning: { fontWeight: '700' },
});
