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

/** What the row's one accessible element says besides the event's own words. */
export interface RowStates {
  group: boolean;
  live: boolean;
  registered: boolean;
  favorite: boolean;
}

/** What a screen reader says for the row: name, date, place, then what marks the row. */
export function eventRowLabel(
  event: PreparedEvent,
  states: RowStates = { group: false, live: false, registered: false, favorite: false },
): string {
  return [
    // What the row shows comes first, in its order, so that the label holds the visible text.
    event.name,
    friendlyDatePeriodText(event._startTime, event._endTime),
    event.location,
    states.group ? t('eventRow.group') : null,
    states.live ? t('eventRow.live') : null,
    states.registered ? t('eventRow.registered') : null,
    states.favorite ? t('eventRow.favorite') : null,
  ]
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
  const isFavorite = useStore((state) => state.favoriteEventIds.has(id));
  const registered = useStore((state) => isRegistered(state, data));
  // Only a registration mark depends on the tracking state.
  const tracking = useStore((state) => (registered ? state.appStatus.tracking : null));
  const rowId = eventRowId(data);
  const period = friendlyDatePeriod(data._startTime, data._endTime);

  const press = useCallback(() => onPress(data), [onPress, data]);
  const toggleFavorite = useCallback(() => toggleFavoriteWithFeedback(id), [id]);

  const label = eventRowLabel(data, {
    group: eventIsParentEvent(data),
    live: eventIsRunning(data),
    registered,
    favorite: isFavorite,
  });

  return (
    <View style={theme.eventList_row}>
      {/* One element for the screen reader; the star beside it keeps its own taps. */}
      <Pressable
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={rowId}
      >
        <RowLogo eventId={id} />
        <View style={theme.eventList_eventMeta}>
          <Text numberOfLines={2} style={theme.eventList_eventName} testID={`${rowId}-name`}>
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
                  aria-hidden
                />
              </>
            ) : null}
            {/* Blanks where the texts meet keep their words apart in the row's text as a whole,
                which must read as the row's label does. */}{' '}
          </Text>
          {typeof period === 'string' ? (
            <Text numberOfLines={2} style={theme.eventList_eventTime}>
              {period}
            </Text>
          ) : (
            period
          )}
          <Text numberOfLines={1} style={theme.eventList_eventOther}>
            {' '}
            {data.location}
          </Text>
        </View>
      </Pressable>
      {isFavorite || (registered && tracking !== null) ? (
        <View style={theme.eventList_statusIconsWrapper}>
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
            <View style={styles.markBox} aria-hidden testID={`${rowId}-registered`}>
              <Icon
                name="checkmark-circle"
                size={20}
                color={registrationMarkColor(data, tracking)}
                aria-hidden
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** One event of a list: logo, name, time, place; star and registration mark at the end. */
export const SimpleEventRowView = memo(SimpleEventRow);

const styles = StyleSheet.create({
  pressed: { backgroundColor: PRESSED_ROW_COLOR },
  main: { flex: 1, minWidth: 0, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  logoPlaceholder: { backgroundColor: colors.lightGrey, borderRadius: 8 },
  // The star keeps its drawn size; only its transparent touch area grows.
  favoriteTouch: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE },
  markBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
