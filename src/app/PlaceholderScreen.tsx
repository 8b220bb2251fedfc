/*
 * Draws the brand's display name, a line with the event count or a loading text, and a scrolling
 * list of the stored events. All but the name comes from the store, so the screen redraws when the
 * events map or the loading flag changes.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from '../store/appStore';
import { buildConfig } from './buildConfig';

// Stands where the navigation container goes, until its screens exist.
export function PlaceholderScreen() {
  const events = useStore((state) => state.events);
  const isLoading = useStore((state) => state.appStatus.isLoading);
  // The spread stays outside the selector, which would otherwise return a new array on each call
  // and never compare equal to its last result.
  const list = [...events.values()];
  return (
    <View style={styles.screen} testID="placeholderScreen">
      <Text style={styles.title} accessibilityRole="header">
        {buildConfig.displayName}
      </Text>
      <Text testID="eventCount">{isLoading ? 'Loading events…' : `${list.length} events`}</Text>
      <FlatList
        data={list}
        keyExtractor={(event) => event.id}
        renderItem={({ item }) => <Text style={styles.row}>{item.name ?? item.id}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: '#ffffff' },
  title: { fontSize: 24, fontWeight: '600', color: buildConfig.colors.primaryColorDark },
  row: { paddingVertical: 8 },
});
