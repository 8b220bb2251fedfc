/*
 * The card shows one registered event's distance, rank, elapsed time and progress, and opens that
 * event when pressed. The registration gives the starter id, the id gives the statistics, and from
 * these statisticsValues derives the figures while useDisplayedDuration keeps a clock of its own
 * between replies. The clock relies on the statistics object keeping its identity until a new
 * reply comes. An event without a starter draws nothing.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { log } from '../app/log';
import { useAppState } from '../app/useForegroundRefresh';
import { useEventStatistics, type EventStatistics } from '../api/useEventStatistics';
import { t } from '../i18n';
import { formatKM, formatTimeDuration } from '../i18n/format';
import { useRegistration } from '../navigation/eventContext';
import { resetLastRoute, type AppNavigation } from '../navigation/navigate';
import { eventScreenRoute } from '../navigation/navigationState';
import { Routes } from '../navigation/routes';
import { TrackingStatus, useStore } from '../store/appStore';
import type { PreparedEvent } from '../store/eventModel';
import { colors, textColors } from '../theme';
import { ProgressBar } from './ProgressBar';

/**
 * In milliseconds. The text changes once a second; a tick ten times as often shows each change
 * within about a tenth of a second.
 */
export const STATISTICS_CLOCK_PERIOD = 100;

export interface EventStatisticsViewProps {
  event: PreparedEvent;
  /** The event whose player is open: framed, and not a link. */
  isCurrentEvent?: boolean;
}

/**
 * The figures in display form: undefined means not known, which differs from a real 0.
 */
export interface StatisticsValues {
  progress: number | undefined;
  total: number | undefined;
  /**
   * Between 0 and 100 for a progress that is not negative; 0 also when progress or total is
   * unknown.
   */
  percent: number;
  rankText: string;
}

/**
 * Lets only finite numbers through, so null, strings, NaN and Infinity from a reply all count as
 * not known.
 */
const numberOrNone = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export function statisticsValues(statistics: EventStatistics | null): StatisticsValues {
  const rank = statistics?.starterRank;
  const timekeepings = statistics?.timekeepings;
  const progress = numberOrNone(rank?.progress);
  // The last timing point's offset is the course length. An empty list has no last entry and gives
  // undefined, just as a null list does.
  const total = numberOrNone(timekeepings?.[timekeepings.length - 1]?.offset);
  // Capped at 1, so 12_000 m on a 10_000 m course stays at 100 percent. 0 / 0 passes through
  // Math.min as NaN and is caught below.
  const ratio = progress !== undefined && total !== undefined ? Math.min(1, progress / total) : 0;
  const rankValue = numberOrNone(rank?.rank);
  return {
    progress,
    total,
    // A course of no length gives no ratio.
    percent: Number.isFinite(ratio) ? ratio * 100 : 0,
    rankText: rankValue === undefined || rankValue === -1 ? '--' : String(rankValue),
  };
}

/**
 * A reply without a usable duration counts as 0.
 */
const currentDurationOf = (statistics: EventStatistics | null): number =>
  numberOrNone(statistics?.starterRank?.currentDuration) ?? 0;

/**
 * The duration shown: a new reply shows the server's duration when it is the first or larger than
 * what is shown; while tracking in the foreground the clock runs on from when it last changed.
 */
function useDisplayedDuration(statistics: EventStatistics | null): number | null {
  // Null until the first reply with an updatedAt, so that the card can show dashes before it.
  const [duration, setDuration] = useState<number | null>(null);
  const [seen, setSeen] = useState<EventStatistics | null>(null);
  const tracking = useStore((state) => state.appStatus.tracking === TrackingStatus.TRACKING);
  const active = useAppState() === 'active';

  // A reply that has not been folded in yet (adjusted during render, not in an effect).
  if (statistics !== seen) {
    // Marks every new object as seen, also null or one without a time stamp; otherwise the
    // condition would hold again on the next render and the renders would not end.
    setSeen(statistics);
    if (statistics !== null && statistics.updatedAt !== null) {
      const current = currentDurationOf(statistics);
      // With 60_000 shown, a reply of 30_000 leaves it and one of 90_000 replaces it.
      if (duration === null || current > duration) setDuration(current);
    }
  }

  // Pausing, leaving the foreground or a new reply ends the old timer through the cleanup, so at
  // most one runs per card, and it counts from the newest reply.
  useEffect(() => {
    if (!tracking || !active || statistics === null) return;
    const timer = setInterval(() => {
      if (statistics.updatedAt === null) return;
      // Computed afresh from the wall clock, not added up tick by tick: late or skipped ticks lose
      // no time. A reply of 60_000 ms stamped 2_500 ms ago shows 62_500.
      setDuration(currentDurationOf(statistics) + (Date.now() - statistics.updatedAt));
    }, STATISTICS_CLOCK_PERIOD);
    return () => clearInterval(timer);
  }, [tracking, active, statistics]);

  return duration;
}

/** One card of the statistics panel: distance of the total, rank, elapsed time, progress. */
export function EventStatisticsView({ event, isCurrentEvent = false }: EventStatisticsViewProps) {
  const starter = useRegistration(event);
  const { statistics, loading } = useEventStatistics(event, starter?.id);
  const duration = useDisplayedDuration(statistics);
  const navigation = useNavigation<AppNavigation>();

  // Stands after all hooks, since React needs the same hooks in the same order on every render.
  if (!starter) return null;

  const { progress, total, percent, rankText } = statisticsValues(statistics);
  // Reports the press first and then navigates; a failed report is logged and does not keep the
  // user from the event.
  const open = async () => {
    try {
      await tracker.trackEvent(AnalyticsEventCategories.NAVIGATE_IN_STATISTICS, 'press', {
        label: event.id,
      });
    } catch (error) {
      log.warn('Analytics report failed', error);
    }
    resetLastRoute(navigation, eventScreenRoute(Routes.EventShow, { eventId: event.id }));
  };

  // The current event's card loses its handler and button role and is disabled, so it is no link
  // for touch or for assistive technology. The bar turns green at 100 percent, which the cap makes
  // the highest value.
  return (
    <Pressable
      style={[styles.card, isCurrentEvent && styles.current]}
      onPress={isCurrentEvent ? undefined : () => void open()}
      disabled={isCurrentEvent}
      accessibilityRole={isCurrentEvent ? undefined : 'button'}
      testID={`eventStatistics-${event.id}`}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.text, styles.title]} numberOfLines={1}>
          {event.name || 'Untitled'}
        </Text>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={textColors.primaryColor}
            style={styles.spinner}
            testID="eventStatisticsLoading"
          />
        ) : null}
      </View>
      <View style={styles.figures}>
        <Text style={styles.text} testID="eventStatisticsDistance">
          {formatKM(progress, 2, 0) + ' / ' + formatKM(total, 2)}
        </Text>
        <Text style={styles.text} testID="eventStatisticsRank">
          {t('trackingButton.rank') + ': '}
          <Text style={styles.bold}>{rankText}</Text>
        </Text>
        <Text style={styles.text} testID="eventStatisticsDuration">
          {formatTimeDuration(duration)}
        </Text>
      </View>
      <ProgressBar
        progress={percent}
        barColor={percent >= 100 ? colors.baseGreen : colors.primaryColorDark}
        accessibilityLabel={t('trackingButton.progress')}
      />
    </Pressable>
  );
}

/**
 * The card has a transparent border as wide as the white frame, so marking it as current changes
 * only a colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  current: { borderColor: 'white' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontWeight: '600' },
  spinner: { marginLeft: 6, transform: [{ scale: 0.7 }] },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  text: { color: textColors.primaryColor, fontSize: 13 },
  bold: { fontWeight: 'bold' },
});
