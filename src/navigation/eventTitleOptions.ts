import { useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors, textColors } from '../theme';
import { getEventNameByRoute } from './eventContext';

/** A plain screen that shows its route and parameters, for screens still to come. */
export function PlaceholderRouteScreen() {
  const route = useRoute();
  return (
    <ScrollView style={styles.screen} testID={`screen-${route.name}`}>
      <Text style={styles.title} role="heading" aria-level={1}>
        {route.name}
      </Text>
      <Text style={styles.params} testID="routeParams">
        {JSON.stringify(route.params ?? {})}
      </Text>
    </ScrollView>
  );
}

/** A header titled with the route's event name. */
export const eventTitleOptions = ({
  route,
}: {
  route: { params?: object };
}): NativeStackNavigationOptions => ({ title: getEventNameByRoute(route) });

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: colors.primaryColor },
  title: { fontSize: 20, fontWeight: '600', color: textColors.primaryColor },
  params: { marginTop: 12, fontSize: 14, color: textColors.primaryColor },
});
