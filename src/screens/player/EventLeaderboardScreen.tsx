/*
 * Draws the leaderboard route: the screen reads the event id from the route parameters, and the
 * provider hands the matching event to the component inside it.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EventProvider, useParams } from '../../navigation/eventContext';
import type { PreparedEvent } from '../../store/eventModel';
import { eventHeaderOptions } from '../eventShow/eventHeaderOptions';
import { EventLeaderboardView } from './EventLeaderboardView';

export interface EventLeaderboardProps {
  /** Set by the event provider. */
  event?: PreparedEvent;
}

/** The event's results and ranking. */
export function EventLeaderboard({ event }: EventLeaderboardProps) {
  const insets = useSafeAreaInsets();
  // The screen below renders this component without an event, so until the provider sets one there
  // is nothing to pass to the view, which requires it.
  if (!event) return null;
  // The padding keeps the page above the device's bottom inset.
  return (
    <View style={[styles.container, { paddingBottom: insets.bottom }]}>
      <EventLeaderboardView event={event} />
    </View>
  );
}

/** The screen of the leaderboard route. */
export function EventLeaderboardScreen() {
  const { eventId } = useParams();
  return (
    <View style={styles.container} testID="screen-EventLeaderboard">
      <EventProvider eventId={eventId}>
        <EventLeaderboard />
      </EventProvider>
    </View>
  );
}

export const navigationOptions = eventHeaderOptions;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
});
