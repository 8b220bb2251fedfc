/*
 * Draws one event of a list as a row and offers two actions on it: pressing the row opens the
 * event, pressing the star removes the favourite. The touch area fills the row at the bottom, and
 * the content lies above it and lets touches through. The event comes in through props, while
 * favourite, registration and tracking are read from the store by selectors that return small
 * plain values, so a store change redraws only the rows whose own answer changed. The helpers for
 * id, label and mark colour are plain functions of their arguments and the clock.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { URLs } from '../api/urls';
import { friendlyDatePeriod, friendlyDatePeriodText } from '../i18n/format';
import { t } from '../i18n';
import { useStore } from '../store/appStore';
import {
  eventIsHidden,
  eventIsParentEvent,
  eventIsPast,
  eventIsRegisteredIn,
  eventIsRunning,
  eventIsSingleEvent,
  groupEventIsRegisteredIn,
  type PreparedEvent,
} from '../store/eventModel';
import { TrackingStatus, type AppState } from '../store/storeTypes';
import { colors, Icon, MIN_TOUCH_SIZE, styles as theme } from '../theme';
import { childrenOf } from './eventChildren';
import { toggleFavoriteWithFeedback } from './favoriteFeedback';

/**
 * The memo around the row compares both props by identity, so a list that passes a new handler or
 * a new event object on each render makes every row draw again.
 */
export interface SimpleEventRowViewProps {
  data: PreparedEvent;
  /** Called with the row's event, so that one handler serves every row. */
  onPress: (event: PreparedEvent) => void;
}

/**
 * Sets an icon off from the name within the same text without allowing a line break between them.
 */
const NBSP = '\u00a0';
export const PRESSED_ROW_COLOR = '#efefef';

/** Test id of an event's row. */
export function eventRowId(event: PreparedEvent): string {
  // The parts of the row append their own suffix to this id: a contest group with id X has the row
  // "eventlist-GROUP-item-X" and the icon "eventlist-GROUP-item-X-group".
  return `eventlist-${eventIsSingleEvent(event) ? 'SINGLE' : 'GROUP'}-item-${event.id}`;
}

/** What a screen reader says for the row: the event's name, its date and its place. */
export function eventRowLabel(event: PreparedEvent): string {
  // Missing and blank parts are dropped before joining, so an event without a place reads "City
  // Run, Today 11:00 AM" with no trailing comma.
  return [event.name, friendlyDatePeriodText(event._startTime, event._endTime), event.location]
    .filter((part) => typeof part === 'string' && part.trim() !== '')
    .join(', ');
}

/** The event's logo over a grey placeholder that stays until the image has come. */
function RowLogo({ eventId }: { eventId: string }) {
  // Only onLoad sets this, so an image that fails to load leaves the grey box in place.
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[theme.eventList_eventLogo, !loaded && styles.logoPlaceholder]}>
      <Image
        source={{ uri: URLs.eventLogo(eventId) }}
        style={theme.eventList_eventLogo}
        resizeMode="contain"
        onLoad={() => setLoaded(true)}
        accessibilityIgnoresInvertColors
        alt=""
      />
    </View>
  );
}

/** The colour of the registration mark: green exactly while tracking and the event runs. */
export function registrationMarkColor(event: PreparedEvent, tracking: TrackingStatus): string {
  // The order decides: an event that ended yesterday stays dark grey even while tracking is on. A
  // future event during tracking passes all three checks and gets the dark brand colour from the
  // last line.
  if (eventIsPast(event)) return colors.darkGrey;
  if (tracking !== TrackingStatus.TRACKING) return colors.primaryColorDark;
  if (eventIsRunning(event)) return colors.baseGreen;
  return colors.primaryColorDark;
}

/**
 * Runs inside a store selector, so it has to stay cheap and return a plain boolean.
 */
function isRegistered(state: AppState, event: PreparedEvent): boolean {
  if (eventIsParentEvent(event)) {
    // A group counts through its children found in the events map; a registration for a child that
    // is not loaded there gives the group no mark. The children come from an index built once per
    // map, so this is a lookup and not a scan for each row.
    return groupEventIsRegisteredIn(event, childrenOf(state.events, event.id), state);
  }
  return eventIsRegisteredIn(event, state);
}

function SimpleEventRow({ data, onPress }: SimpleEventRowViewProps) {
  const id = data.id;
  // Selects the yes or no for this id and not the whole set, so toggling another event's favourite
  // leaves this row alone.
  const isFavorite = useStore((state) => state.favoriteEventIds.has(id));
  const registered = useStore((state) => isRegistered(state, data));
  // Only a registration mark depends on the tracking state.
  const tracking = useStore((state) => (registered ? state.appStatus.tracking : null));
  const rowId = eventRowId(data);
  // Either a string, which gets its own Text below, or a ready element, which is placed as it is.
  // The spoken label uses the text variant because it can hold only a string.
  const period = friendlyDatePeriod(data._startTime, data._endTime);

  // Binds the row's event to the shared handler; the result stays the same function until one of
  // the two changes.
  const press = useCallback(() => onPress(data), [onPress, data]);
  // The star is drawn only while the event is a favourite, so from here the toggle always starts
  // as a removal, which is what the button's label says.
  const toggleFavorite = useCallback(() => toggleFavoriteWithFeedback(id), [id]);

  // The row's button and the star are siblings. If the star were nested in the row's button, a
  // screen reader could treat both as one element and leave the star out of reach.
  return (
    <View style={theme.eventList_row}>
      <Pressable
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={eventRowLabel(data)}
        testID={rowId}
      />
      {/* Drawn over the touch area; only the star takes touches of its own. */}
      <View style={styles.content} pointerEvents="box-none">
        <View pointerEvents="none" style={styles.passive}>
          <RowLogo eventId={id} />
          <View style={theme.eventList_eventMeta}>
            <Text numberOfLines={1} style={theme.eventList_eventName}>
              {data.name}
              {eventIsParentEvent(data) ? (
                <Text testID={`${rowId}-group`}>
                  {NBSP}
                  <Icon name="layers" size={16} style={theme.eventList_eventIcon} aria-hidden />
                </Text>
              ) : null}
              {eventIsHidden(data) ? (
                <>
                  {NBSP}
                  <Icon
                    name="eye-off"
                    style={theme.eventList_eventIcon}
                    testID={`${rowId}-hidden`}
                  />
                </>
              ) : null}
            </Text>
            {typeof period === 'string' ? (
              <Text numberOfLines={1} style={theme.eventList_eventTime}>
                {period}
              </Text>
            ) : (
              period
            )}
            <Text numberOfLines={1} style={theme.eventList_eventOther}>
              {data.location}
            </Text>
          </View>
        </View>
        <View style={theme.eventList_statusIconsWrapper} pointerEvents="box-none">
          {isFavorite ? (
            <Pressable
              style={[theme.eventList_eventFavoriteButton, styles.favoriteTouch]}
              onPress={toggleFavorite}
              accessibilityRole="button"
              accessibilityLabel={t('eventList.removeFavorite')}
              testID={`${rowId}-favorite`}
            >
              <Icon name="star" size={20} color={colors.primaryColorDark} aria-hidden />
            </Pressable>
          ) : null}
          {registered && tracking !== null ? (
            <View style={styles.markBox} pointerEvents="none" testID={`${rowId}-registered`}>
              <Icon
                name="checkmark-circle"
                size={20}
                color={registrationMarkColor(data, tracking)}
                aria-hidden
              />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** One event of a list: logo, name, time, place; star and registration mark at the end. */
export const SimpleEventRowView = memo(SimpleEventRow);

/**
 * The pressed colour belongs to the touch area at the bottom, so it shows behind logo and text.
 * favoriteTouch comes after the theme's button style in the array, so its width and height win.
 * markBox leaves 5 units around the 20-unit icon on each side.
 */
const styles = StyleSheet.create({
  pressed: { backgroundColor: PRESSED_ROW_COLOR },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  passive: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  logoPlaceholder: { backgroundColor: colors.lightGrey, borderRadius: 8 },
  // The star keeps its drawn size; only its transparent touch area grows.
  favoriteTouch: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE },
  markBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
