/*
 * Tells the athlete that the signup worked, sums it up and adds two tips. The event id comes from
 * the route's params; with it the summary gets the event through useEvent and the starter from the
 * store, so the route need not carry the athlete's data. The button at the end leads to the
 * default route.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { useEvent } from '../../navigation/eventContext';
import { goToDefaultRoute } from '../../navigation/navigate';
import { routeEventId } from '../../navigation/routes';
import { useStore } from '../../store/appStore';
import { eventTitleOptions } from '../../navigation/eventTitleOptions';
import { colors, Icon } from '../../theme';
import { ActionButton } from '../../ui/ActionButton';
import { withoutEmptyTitle } from '../../ui/headerTitle';

/**
 * The icon sits inside the text so that both flow together, parted by a no-break space and a
 * blank; it is hidden from screen readers, which get the words alone.
 */
function Tip({ icon, size, text }: { icon: string; size?: number; text: string }) {
  return (
    <Text style={styles.tip}>
      <Icon name={icon} size={size} aria-hidden />
      {'\u00a0 '}
      {text}
    </Text>
  );
}

/** What the athlete signed up with: the event, the name and the start number. */
function SignupSummary({ eventId }: { eventId: string }) {
  const { event } = useEvent(eventId);
  // Gives undefined when the store holds no starter for the event; a starter saved later renders
  // the summary again.
  const starter = useStore((state) => state.eventIdStarterMap.get(eventId));
  // Only when both are missing does the box disappear; an event without a starter still shows its
  // name, and a starter without an event its two lines.
  if (event === null && starter === undefined) return null;
  return (
    <View style={styles.summary} testID="signupSummary">
      {event?.name ? (
        <Text style={styles.summaryEvent} testID="signupSummaryEvent">
          {event.name}
        </Text>
      ) : null}
      {starter !== undefined ? (
        <>
          <Text style={styles.summaryLine} testID="signupSummaryName">
            {`${t('eventSignup.name')}: ${starter.name}`}
          </Text>
          <Text style={styles.summaryLine} testID="signupSummaryStartNumber">
            {`${t('eventSignup.startNumber')}: ${starter.startNumber}`}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/** The confirmation after a signup, with tips for the day of the event. */
export function EventSignupConfirmScreen() {
  const navigation = useNavigation();
  // Null when the params hold no event id; success, tips and button then appear without the
  // summary.
  const eventId = routeEventId(useRoute().params);
  return (
    <ScrollView contentContainerStyle={styles.content} testID="screen-EventSignupConfirm">
      <Text style={styles.success} role="heading" aria-level={1} testID="signupSuccess">
        {t('eventSignupConfirm.success')}
      </Text>
      {eventId !== null ? <SignupSummary eventId={eventId} /> : null}
      <View style={styles.tips}>
        <Text style={styles.tipsHeader}>{t('eventSignupConfirm.tips.header')}</Text>
        <Tip icon="battery-charging" size={20} text={t('eventSignupConfirm.tips.chargeBattery')} />
        <Tip icon="radio-button-on" text={t('eventSignupConfirm.tips.startTracking')} />
      </View>
      <ActionButton
        text={t('eventSignupConfirm.continueButton')}
        onPress={() => goToDefaultRoute(navigation)}
        testID="signupContinue"
      />
    </ScrollView>
  );
}

/**
 * A function because eventTitleOptions needs the screen's props; taking its parameter type keeps
 * both signatures in step.
 */
export const navigationOptions = (props: Parameters<typeof eventTitleOptions>[0]) =>
  withoutEmptyTitle(eventTitleOptions(props));

/**
 * In the content style, flexGrow lets the white background fill the screen even when the content
 * is shorter.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 20, backgroundColor: 'white', flexGrow: 1 },
  success: { fontSize: 20, fontWeight: '600', textAlign: 'center', color: colors.baseGreen },
  summary: {
    gap: 4,
    padding: 12,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineGrey,
  },
  summaryEvent: { fontSize: 17, fontWeight: '600', color: colors.veryDarkGrey },
  summaryLine: { fontSize: 15, color: colors.veryDarkGrey },
  tips: { gap: 8 },
  tipsHeader: { fontSize: 17, fontWeight: '600', color: colors.veryDarkGrey },
  tip: { fontSize: 15, color: colors.veryDarkGrey },
});
