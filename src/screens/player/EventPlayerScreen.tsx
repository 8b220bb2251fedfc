/*
 * Shows the live player of one event, with at most one bar above it that tells the athlete what to
 * do next. The screen takes the event id from the route, the provider hands the event to
 * `EventPlayer`, and `playerBar` picks the bar from the event, the registration and the device
 * status in the store. Two effects keep this current: one refreshes the status when the app
 * becomes active, the other runs the status check whenever the status or the event changes. A
 * changed status in the store redraws the screen, so the bar follows without further calls.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { useAppState } from '../../app/useForegroundRefresh';
import { t } from '../../i18n';
import { fullDateTime } from '../../i18n/format';
import { EventProvider, useParams, useRegistration } from '../../navigation/eventContext';
import { navigateTo, type AppNavigation } from '../../navigation/navigate';
import { Routes } from '../../navigation/routes';
import { GeolocationStatus, useStore, type AppStatus } from '../../store/appStore';
import {
  eventIsFuture,
  eventIsPast,
  eventRequiresKey,
  type PreparedEvent,
  type Starter,
} from '../../store/eventModel';
import { colors, Icon, MIN_TOUCH_SIZE } from '../../theme';
import { updateAppStatus } from '../../tracking/geolocationManager';
import { openSettings } from '../../tracking/settingsShortcuts';
import { ActionButton } from '../../ui/ActionButton';
import { eventHeaderOptions } from '../eventShow/eventHeaderOptions';
import { EventPlayerView } from './EventPlayerView';
import { openGeolocationSettings, runStatusCheck } from './statusCheck';

/**
 * Null means no bar: the athlete is not registered, the event is past, and both location and
 * network are on.
 */
export type PlayerBar = 'starter' | 'signup' | 'haveKey' | 'enableGPS' | 'enableNetwork' | null;

/** The one bar above the player for this athlete's situation. */
export function playerBar(
  event: PreparedEvent,
  registered: boolean,
  status: Pick<AppStatus, 'geolocation' | 'network'>,
): PlayerBar {
  // This comes before the device checks, so someone not registered for a running event sees
  // 'signup' even when offline with location off. Once the event is past there is nothing to join,
  // and the same person falls through to the checks below.
  if (!registered && !eventIsPast(event)) {
    // A key-protected event must still say where its key goes.
    return eventRequiresKey(event) ? 'haveKey' : 'signup';
  }
  // Location goes first: with both off, the result is 'enableGPS', and 'enableNetwork' follows
  // only once location is OK.
  if (status.geolocation !== GeolocationStatus.OK) return 'enableGPS';
  if (!status.network) return 'enableNetwork';
  return registered ? 'starter' : null;
}

export interface EventPlayerProps {
  navigation: AppNavigation;
  /** Set by the event provider. */
  event?: PreparedEvent;
}

/** The live player with the athlete's bar above it. */
export function EventPlayer({ navigation, event }: EventPlayerProps) {
  const insets = useSafeAreaInsets();
  const appStatus = useStore((state) => state.appStatus);
  // Undefined means not registered. The lookup must accept a missing event, because it runs before
  // the early return below.
  const registration = useRegistration(event);
  const registered = registration !== undefined;
  const appState = useAppState();
  // The web keeps covered screens mounted: only the screen in front checks and warns.
  const focused = useIsFocused();

  // Runs on mount and again on each change of the app state, but refreshes only when the app is
  // active, so going to the background costs nothing.
  useEffect(() => {
    if (appState === 'active') updateAppStatus();
  }, [appState]);

  // The check also runs for athletes who are not registered; `registered` is passed along so that
  // it can tell the two cases apart. Its promise is not awaited, since nothing here depends on the
  // outcome.
  useEffect(() => {
    if (!focused || !event) return;
    void runStatusCheck(appStatus, registered);
  }, [appStatus, event, focused, registered]);

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // with or without an event.
  if (!event) return null;
  const bar = playerBar(event, registered, appStatus);
  const openSignup = async () => {
    // The report is awaited first, so the signup opens only after it has resolved. The two red
    // bars keep the same order.
    await tracker.trackEvent(AnalyticsEventCategories.EVENT_SIGNUP, 'press');
    navigateTo(navigation, Routes.EventInviteCode, { eventId: event.id });
  };

  return (
    <View style={[styles.container, { paddingBottom: insets.bottom }]}>
      {bar === 'starter' ? <StarterBar event={event} registration={registration} /> : null}
      {bar === 'signup' || bar === 'haveKey' ? (
        <ActionRow
          testID={bar === 'signup' ? 'playerSignup' : 'playerHaveKey'}
          text={t(bar === 'signup' ? 'eventShow.liveTrackingSignup' : 'eventShow.haveKey')}
          color={colors.baseGreen}
          border={colors.darkGreen}
          onPress={openSignup}
        />
      ) : null}
      {bar === 'enableGPS' ? (
        <ActionRow
          testID="playerEnableGPS"
          iconName="navigate"
          text={t('eventShow.enableGPS')}
          color={colors.baseRed}
          border={colors.darkRed}
          onPress={async () => {
            await tracker.trackEvent(AnalyticsEventCategories.ENABLE_GPS, 'press');
            // Passes the current status on because the target depends on it: a device with
            // location off needs other settings than an app without the permission.
            openGeolocationSettings(appStatus.geolocation);
          }}
        />
      ) : null}
      {bar === 'enableNetwork' ? (
        <ActionRow
          testID="playerEnableNetwork"
          iconName="wifi"
          text={t('eventShow.enableNetwork')}
          color={colors.baseRed}
          border={colors.darkRed}
          onPress={async () => {
            await tracker.trackEvent(AnalyticsEventCategories.ENABLE_NETWORK, 'press');
            openSettings();
          }}
        />
      ) : null}
      {eventIsFuture(event) ? (
        // The map of an event that has not begun shows no one yet: say when it will.
        <View style={styles.notice} testID="playerStartsAt">
          <Icon name="time-outline" size={18} color={colors.veryDarkGrey} aria-hidden />
          <Text style={styles.noticeText}>
            {t('eventShow.startsAt', fullDateTime(event._startTime))}
          </Text>
        </View>
      ) : null}
      <EventPlayerView event={event} />
    </View>
  );
}

/**
 * The text is the start number and the name, for example "7 Ann Example". The parent renders this
 * only for the 'starter' bar, which requires a registration, so the empty text is a fallback for
 * the optional types.
 */
function StarterBar({ event, registration }: { event: PreparedEvent; registration?: Starter }) {
  // An overview record has no `me` until the full one arrives; the registration is the same
  // starter, so the bar never shows empty meanwhile.
  const me = event.me ?? registration;
  return (
    <View style={[styles.bar, styles.starterBar]} testID="playerStarterBar">
      <Icon name="person" size={18} color={colors.primaryColorComplement} aria-hidden />
      <Text style={styles.starterText} numberOfLines={1}>
        {me ? `${me.startNumber} ${me.name}` : ''}
      </Text>
    </View>
  );
}

/**
 * The colour fills the button and `border` draws its edge. Without `iconName`, as for signup and
 * key, no icon is passed on.
 */
interface ActionRowProps {
  text: string;
  iconName?: string;
  color: string;
  border: string;
  onPress: () => void;
  testID: string;
}

function ActionRow({ text, iconName, color, border, onPress, testID }: ActionRowProps) {
  return (
    <View style={styles.bar}>
      <ActionButton
        text={text}
        iconName={iconName}
        backgroundColor={color}
        style={[styles.action, { borderColor: border }]}
        textStyle={styles.actionText}
        onPress={onPress}
        testID={testID}
      />
    </View>
  );
}

/** The screen of the event player route. */
export function EventPlayerScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Only the id comes from the route. `EventPlayer` gets no event here and draws nothing until the
  // provider has one to give it.
  const { eventId } = useParams();
  return (
    <View style={styles.screen} testID="screen-EventPlayer">
      <EventProvider eventId={eventId}>
        <EventPlayer navigation={navigation} />
      </EventProvider>
    </View>
  );
}

export const navigationOptions = eventHeaderOptions;

/**
 * Order matters where styles are combined: `starterBar` comes after `bar`, so its vertical padding
 * of 10 replaces the 6. In `action`, the 2 added to the minimum height is the border's width of 1
 * at the top plus 1 at the bottom, so the two values have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  container: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: colors.primaryColor, paddingHorizontal: 10, paddingVertical: 6 },
  starterBar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  starterText: {
    marginLeft: 8,
    color: colors.primaryColorComplement,
    fontSize: 16,
    fontWeight: '600',
    flexShrink: 1,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.lightGrey,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineGrey,
  },
  noticeText: { marginLeft: 8, fontSize: 15, color: colors.veryDarkGrey, flexShrink: 1 },
  // Grows to two lines for a long label rather than cutting it; the touch area inside the
  // border keeps the minimum height.
  action: { borderWidth: 1, height: 'auto', minHeight: MIN_TOUCH_SIZE + 2 },
  actionText: { color: '#ffffff' },
});
