/*
 * Shows the children of one group, taken from the store and refreshed from the service. The
 * route's id or slug is resolved to a group record first; the record's id then drives both the
 * store selection and the request for children. Loaded children reach the screen through the
 * store, while local state only remembers which group's request has ended. A group that cannot be
 * had gives way to an explanation with a retry.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { log } from '../../app/log';
import { getEventNameByRoute, useEvent } from '../../navigation/eventContext';
import { EventUnavailable } from '../../navigation/EventUnavailable';
import { navigateTo, type AppNavigation } from '../../navigation/navigate';
import { routeEventId, Routes } from '../../navigation/routes';
import { useStore } from '../../store/appStore';
import {
  compareEventsCloserToNow,
  eventIsAStageGroup,
  eventIsVisibleIn,
  type PreparedEvent,
} from '../../store/eventModel';
import type { AppStore } from '../../store/storeTypes';
import { colors } from '../../theme';
import { withoutEmptyTitle } from '../../ui/headerTitle';
import { SimpleEventRowView } from '../../ui/SimpleEventRowView';

/** The group's children to list: visible or marked ones; every stage of a stage group. */
export function groupChildren(
  state: AppStore,
  groupId: string,
  group: PreparedEvent | null,
): PreparedEvent[] {
  // False for a missing group, whose children then have to pass the visibility or marked test.
  const everyChild = group !== null && eventIsAStageGroup(group);
  // `filter` makes a new array, so the in-place `sort` leaves the getter's own result untouched.
  return state.getter
    .getChildEvents(groupId)
    .filter(
      (child) => everyChild || eventIsVisibleIn(child, state) || state.markedEventIds.has(child.id),
    )
    .sort(compareEventsCloserToNow);
}

const keyOf = (event: PreparedEvent) => event.id;

/** The child events of a contest or stage group. */
export function EventGroupScreen() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const eventId = routeEventId(route.params) ?? '';
  const { event: group, loading, failure, retry } = useEvent(eventId, { explainFailure: true });
  // A link may name the group by its slug: its children are asked for by the group's id, which
  // only the group's record tells.
  const groupId = group?.id ?? null;
  // The selector builds a new array on each run. Shallow comparison hands back the previous one
  // while it holds the same events; without it, every store change would draw the screen again.
  const children = useStore(
    useShallow((state) => (groupId === null ? [] : groupChildren(state, groupId, group))),
  );
  // Holds an id rather than a flag: when the group changes from `g1` to `g2`, `g1` no longer
  // matches and the children count as loading in that same drawing, with nothing to reset.
  const [loadedGroupId, setLoadedGroupId] = useState<string | null>(null);
  const loadingChildren = loading || (groupId !== null && loadedGroupId !== groupId);

  useEffect(() => {
    if (groupId === null) return;
    let current = true;
    // The failure is logged before `finally` runs, so a failed request ends the spinner too.
    useStore
      .getState()
      .actions.loadChildEvents(groupId)
      .catch((error: unknown) => log.warn('Loading the group events failed', groupId, error))
      .finally(() => current && setLoadedGroupId(groupId));
    // A request that ends after the group has changed or the screen has gone must not mark its
    // group as loaded.
    return () => {
      current = false;
    };
  }, [groupId]);

  // The title built from the route finds a group by its id only.
  const groupName = group?.name ?? '';
  // An empty name leaves the title from the route options in place.
  useEffect(() => {
    if (groupName !== '') navigation.setOptions({ title: groupName });
  }, [groupName, navigation]);

  const open = useCallback(
    (child: PreparedEvent) => navigateTo(navigation, Routes.EventShow, { eventId: child.id }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: PreparedEvent }) => <SimpleEventRowView data={item} onPress={open} />,
    [open],
  );

  // While the group is still loading, control passes on to the list, whose empty state shows the
  // spinner.
  if (group === null && !loading) {
    return (
      <View style={styles.screen} testID="eventGroupScreen">
        <EventUnavailable failure={failure} onRetry={retry} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="eventGroupScreen">
      <FlatList
        data={children}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={15}
        ListEmptyComponent={
          loadingChildren ? (
            <ActivityIndicator
              style={styles.spinner}
              size="large"
              color={colors.primaryColorDark}
              testID="eventGroupLoading"
              aria-label="Loading"
            />
          ) : null
        }
      />
    </View>
  );
}

/**
 * Supplies a title from the route alone; the one the screen sets later through `setOptions` takes
 * precedence.
 */
export const navigationOptions = ({
  route,
}: {
  route: { params?: object };
}): NativeStackNavigationOptions => withoutEmptyTitle({ title: getEventNameByRoute(route) });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  spinner: { marginTop: 32 },
});
