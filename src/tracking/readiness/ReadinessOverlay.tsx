/*
 * Draws one of two dialogs over the app, or nothing, from the state in `useReadinessView`: the
 * background location disclosure or the checklist of things that may hinder tracking. It decides
 * nothing itself. Each press goes to the controller from `readiness()`, and the screen changes
 * when the view state does. An item's `id` picks its words and its `action` picks the button's
 * label.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { buildConfig } from '../../app/buildConfig';
import { t } from '../../i18n';
import { colors } from '../../theme';
import { formatBatteryTime } from '../battery/BatteryLine';
import { readiness, useReadinessView } from './readiness';
import type { ReadinessAction, ReadinessItem } from './readinessItems';

/**
 * Holds translation keys, not texts; `t` turns them into words at render. The `Record` type makes
 * the compiler demand a label for each new `ReadinessAction`.
 */
const ACTION_LABELS: Record<ReadinessAction, string> = {
  askLocation: 'readiness.allow',
  askBackground: 'readiness.allowAlways',
  openAppSettings: 'readiness.openSettings',
  openLocationSettings: 'readiness.switchOn',
  askNotifications: 'readiness.allow',
  openBatteryOptimizationSettings: 'readiness.openSettings',
  openBackgroundDataSettings: 'readiness.openSettings',
  restartTracking: 'readiness.restart',
  openSystemSettings: 'readiness.openSettings',
  recheck: 'readiness.retry',
};

function TextButton({
  label,
  onPress,
  testID,
  primary = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
}) {
  // When `primary` is false the style arrays contain `false`, which React Native skips. The
  // primary styles come last so that they override the base colours.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.button, primary && styles.primaryButton]}
    >
      <Text style={[styles.buttonText, primary && styles.primaryButtonText]}>{label}</Text>
    </Pressable>
  );
}

/** What to choose on a system page that offers more than the one right answer. */
const CHOICE_LINES: Partial<Record<ReadinessItem['id'], string>> = {
  batteryOptimization: 'readiness.batteryOptimizationChoose',
};

/** The item's own words; the battery's carry its figures and what helps. */
function itemTexts(item: ReadinessItem): string[] {
  // A battery item without a shortfall has no figures to show and falls through to the plain text
  // below.
  if (item.id === 'batteryLife' && item.shortfall) {
    const { lastsMs, neededMs } = item.shortfall;
    return [
      t('battery.readinessItem', formatBatteryTime(lastsMs), formatBatteryTime(neededMs)),
      t('battery.help'),
    ];
  }
  // Undefined for ids without an entry, which then get a single line. `batteryOptimization` gets
  // two: its own text, then what to choose, with the app's name filled in.
  const choice = CHOICE_LINES[item.id];
  // The key is built from the id, so a new item id needs a matching `readiness.` translation; the
  // compiler does not check this.
  return [t(`readiness.${item.id}`), ...(choice ? [t(choice, buildConfig.displayName)] : [])];
}

/**
 * The texts double as React keys, so two lines of one item must not be equal. `act` receives the
 * whole item, not just its action, and its promise is not awaited here.
 */
function Item({ item }: { item: ReadinessItem }) {
  return (
    <View style={styles.item} testID={`readinessItem-${item.id}`}>
      {itemTexts(item).map((text) => (
        <Text key={text} style={styles.itemText}>
          {text}
        </Text>
      ))}
      <TextButton
        label={t(ACTION_LABELS[item.action])}
        onPress={() => void readiness().act(item)}
        testID={`readinessAction-${item.id}`}
      />
    </View>
  );
}

/** Shown once before the background question: what is recorded, when and why. */
function Disclosure() {
  // Android's back button arrives as `onRequestClose` and counts as declining, so leaving the
  // dialog never passes for consent.
  return (
    <Modal
      transparent
      animationType="none"
      onRequestClose={() => readiness().answerDisclosure(false)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="trackingDisclosure" role="dialog" aria-modal>
          <Text style={styles.title} role="heading">
            {t('trackingDisclosure.title')}
          </Text>
          <Text style={styles.body}>{t('trackingDisclosure.body', buildConfig.displayName)}</Text>
          <View style={styles.footer}>
            <TextButton
              label={t('trackingDisclosure.decline')}
              onPress={() => readiness().answerDisclosure(false)}
              testID="trackingDisclosureDecline"
            />
            <TextButton
              label={t('trackingDisclosure.accept')}
              onPress={() => readiness().answerDisclosure(true)}
              testID="trackingDisclosureAccept"
              primary
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The readiness checklist and the background disclosure, over the whole app while asked for. */
export function ReadinessOverlay() {
  // One selector per field, so the overlay renders again only when a field it reads changes. The
  // hooks stay above the early returns because React needs them called in the same order on each
  // render.
  const open = useReadinessView((view) => view.open);
  const items = useReadinessView((view) => view.items);
  const checking = useReadinessView((view) => view.checking);
  const disclosure = useReadinessView((view) => view.disclosure);

  // The disclosure wins over an open checklist, so two modals are never stacked. If `open` is
  // still set once `disclosure` is cleared, the checklist shows again.
  if (disclosure) return <Disclosure />;
  if (!open) return null;
  // Back and the close button both pass `false`; only "start anyway" passes `true`, and it is
  // offered only when the list was opened by a start. Items stay visible beside the spinner during
  // a check. With no items, the all-fine line waits until `checking` is false, so an unfinished
  // check is not shown as a good result.
  return (
    <Modal transparent animationType="none" onRequestClose={() => readiness().close(false)}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="readinessChecklist" role="dialog" aria-modal>
          <Text style={styles.title} role="heading">
            {t('readiness.title')}
          </Text>
          <ScrollView style={styles.list}>
            {items.map((item) => (
              <Item key={item.id} item={item} />
            ))}
            {!checking && items.length === 0 ? (
              <Text style={styles.itemText} testID="readinessAllFine">
                {t('readiness.allFine')}
              </Text>
            ) : null}
          </ScrollView>
          {checking ? <ActivityIndicator testID="readinessChecking" /> : null}
          <View style={styles.footer}>
            <TextButton
              label={t('readiness.recheck')}
              onPress={() => void readiness().recheck()}
              testID="readinessRecheck"
            />
            <TextButton
              label={t('readiness.close')}
              onPress={() => readiness().close(false)}
              testID="readinessClose"
            />
            {open === 'start' ? (
              <TextButton
                label={t('readiness.startAnyway')}
                onPress={() => readiness().close(true)}
                testID="readinessStartAnyway"
                primary
              />
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 480: on a screen 360 wide it gets
 * 360 - 2 * 20 = 320, on one 800 wide it stops at 480. Its height ends at 90%. `flexGrow: 0` keeps
 * the list as tall as its items, and when these exceed the limit the list shrinks and scrolls,
 * leaving the footer's buttons in reach. The footer wraps, since three labels may not fit one row.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12, color: colors.veryDarkGrey },
  body: { fontSize: 15, lineHeight: 21, color: colors.veryDarkGrey },
  list: { flexGrow: 0 },
  item: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  itemText: { fontSize: 15, color: colors.veryDarkGrey, marginBottom: 6 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: 8,
    borderRadius: 4,
  },
  primaryButton: { backgroundColor: colors.primaryColorDark },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.primaryColorDark },
  primaryButtonText: { color: 'white' },
});
