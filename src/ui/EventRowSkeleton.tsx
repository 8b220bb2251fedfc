import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, styles as theme } from '../theme';

export interface EventRowSkeletonsProps {
  count?: number;
  /** Read out instead of the grey rows. */
  accessibilityLabel: string;
  testID?: string;
}

/** Grey stand-ins for event rows while the first events load, with a spinner on top. */
export function EventRowSkeletons({
  count = 4,
  accessibilityLabel,
  testID,
}: EventRowSkeletonsProps) {
  return (
    <View testID={testID} role="progressbar" aria-label={accessibilityLabel} aria-busy>
      <ActivityIndicator style={styles.spinner} color={colors.primaryColorDark} aria-hidden />
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={theme.eventList_row} aria-hidden testID="eventRowSkeleton">
          <View style={[theme.eventList_eventLogo, styles.block]} />
          <View style={theme.eventList_eventMeta}>
            <View style={[styles.block, styles.nameLine]} />
            <View style={[styles.block, styles.line]} />
            <View style={[styles.block, styles.shortLine]} />
          </View>
        </View>
      ))}
    </View>
  );
}

// Darker than the list's own greys, so the stand-ins read as rows to come.
const SKELETON_GREY = '#E4E7EB';

const styles = StyleSheet.create({
  spinner: { position: 'absolute', top: 12, right: 16, zIndex: 1 },
  block: { backgroundColor: SKELETON_GREY, borderRadius: 6 },
  nameLine: { height: 16, width: '70%', marginBottom: 10 },
  line: { height: 12, width: '50%', marginBottom: 8 },
  shortLine: { height: 12, width: '35%' },
});
