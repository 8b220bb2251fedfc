/*
 * Draws the bar at the bottom of the screen: a round button, a label with an optional hint, and a
 * toggle that opens a panel with statistics, health and battery. What a press does and which state
 * is shown come from useButtonState, while store selectors decide visibility, compactness and the
 * panel's content. These values and the measured height of the health section go into getStyles,
 * which works out the whole geometry. All hooks run before the early return for a hidden bar, so
 * button state and battery measurement go on without it.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { t } from '../i18n';
import { useStore } from '../store/appStore';
import { colors, Icon, minTouchTarget, textColors } from '../theme';
import { BatteryLine } from './battery/BatteryLine';
import { useDrainMeasurement } from './battery/useDrainMeasurement';
import { EventStatisticsView } from './EventStatisticsView';
import { HealthLine } from './HealthLine';
import { readiness } from './readiness/readiness';
import { ReadinessOverlay } from './readiness/ReadinessOverlay';
import {
  controlRowHeight,
  isCompactRoute,
  statisticsEventsOf,
  statisticsPanelIsAvailable,
  trackingButtonIsVisibleIn,
} from './TrackingButtonVisibility';
import { useButtonState, type ButtonStateName } from './useButtonState';

export {
  ROUTES_WITH_COMPACT_VERSION,
  ROUTES_WITHOUT_BUTTON,
  trackingButtonIsVisible,
} from './TrackingButtonVisibility';

export const STATISTICS_CARD_HEIGHT = 85;
/**
 * Limits the cards' share of the panel; cards beyond it are reached by scrolling.
 */
export const MAX_PANEL_HEIGHT = 210;

/**
 * Two events give 170, three would give 255 and are cut to 210. Without events the result is 0,
 * and the panel is then as high as its health section.
 */
export function panelHeightFor(statisticsEvents: number): number {
  return Math.min(STATISTICS_CARD_HEIGHT * statisticsEvents, MAX_PANEL_HEIGHT);
}

/**
 * The countdown shares the green of running tracking. The Record type demands a colour for every
 * state name, so a new state does not compile without one.
 */
export const STATE_COLORS: Record<ButtonStateName, string> = {
  primary: colors.primaryColorDark,
  error: colors.baseRed,
  success: colors.baseGreen,
  countdown: colors.baseGreen,
};

/**
 * The countdown is left out because its disc shows the remaining number in place of an icon.
 */
const STATE_ICONS: Record<Exclude<ButtonStateName, 'countdown'>, string> = {
  primary: 'ellipse',
  error: 'warning',
  success: 'pause-circle',
};

/** The bar's geometry; H is the height of the control row. */
export function getStyles(
  compact: boolean,
  open: boolean,
  panelHeight: number,
  bottomInset: number,
) {
  // Opening the panel cancels the compact form, so row, icon and digits return to full size on a
  // compact route too.
  const low = compact && !open;
  const H = controlRowHeight(low);
  // The outer disc carries the state colour and the white inner one covers its middle, leaving a
  // coloured ring. In a row of 80 they measure 64 and 60, so the ring is 2 wide on each side.
  const outer = 0.8 * H;
  const inner = 0.75 * H;
  return StyleSheet.create({
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: open ? 30 + bottomInset + panelHeight + H : H + bottomInset,
    },
    fill: {
      position: 'absolute',
      top: low ? 0 : 15,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.primaryColor,
    },
    panel: { marginTop: 30, height: panelHeight },
    row: { height: H, flexDirection: 'row' },
    quarter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    half: { flex: 2, alignItems: 'center', justifyContent: 'center' },
    outerDisc: {
      width: outer,
      height: outer,
      borderRadius: outer / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    innerDisc: {
      width: inner,
      height: inner,
      borderRadius: inner / 2,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.veryDarkGrey,
      backgroundColor: 'white',
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { fontSize: low ? 25 : 40 },
    iconShifted: { marginLeft: 3 },
    count: { fontSize: low ? 20 : 30, fontWeight: 'bold' },
  });
}

/** The bar that floats over every screen: start, pause and repair live tracking; statistics. */
export function TrackingButton() {
  // The button state lives as long as the container, also while the bar draws nothing.
  const { state, label, onPress, leftTime, hint } = useButtonState();
  const visible = useStore(trackingButtonIsVisibleIn);
  const compact = useStore(isCompactRoute);
  // The shallow comparison looks at the events and not at the array around them, so a newly built
  // array with the same events causes no new render.
  const statisticsEvents = useStore(useShallow(statisticsEventsOf));
  const hasPanel = useStore(statisticsPanelIsAvailable);
  const playerEventId = useStore((store) => store.playerEventId);
  // This holds the user's last choice and is not reset when the panel becomes unavailable. If
  // content returns, a panel left open opens again.
  const [panelOpen, setPanelOpen] = useState(false);
  const { bottom } = useSafeAreaInsets();
  useDrainMeasurement();

  // A panel left open when it had nothing more to show counts as closed, so the bar can't stick.
  const open = panelOpen && hasPanel;
  // The health and battery lines sit under the cards and add their own height, so they never
  // hide behind them.
  const [healthHeight, setHealthHeight] = useState(0);
  // The limit applies to the cards alone: four cards and a measured section of 96 give 210 + 96 =
  // 306. The section's height is 0 until its first layout and is remembered after closing, so a
  // reopened panel starts at its former size. It is measured inside the scrolling content, so
  // enlarging the panel does not change the measurement.
  const panelHeight = panelHeightFor(statisticsEvents.length) + healthHeight;
  const styles = useMemo(
    () => getStyles(compact, open, panelHeight, bottom),
    [compact, open, panelHeight, bottom],
  );

  // The checklist may be waiting for an answer when the bar goes: it stays up on its own.
  if (!visible) return <ReadinessOverlay />;

  const color = STATE_COLORS[state];
  // The panel moves only after the report is done. The new value comes from the render in which
  // the press happened, so a second press during the wait sets the same value again and does not
  // flip it back.
  const toggle = async () => {
    await tracker.trackEvent(AnalyticsEventCategories.TOGGLE_STATISTICS, open ? 'close' : 'open');
    setPanelOpen(!open);
  };

  // The round button and the label share one handler, so both start, pause or repair. The empty
  // view at the end fills the bottom inset and keeps the row above it. React mounts a new
  // ReadinessOverlay when visibility changes, since it sits elsewhere in the tree, so an open
  // question cannot depend on the overlay's own component state.
  return (
    <View style={styles.bar} pointerEvents="box-none" testID="trackingBar">
      <View style={styles.fill} />
      {open ? (
        <ScrollView style={styles.panel} testID="trackingStatistics">
          {statisticsEvents.map((event) => (
            <EventStatisticsView
              key={event.id}
              event={event}
              isCurrentEvent={event.id === playerEventId}
            />
          ))}
          <View onLayout={(event) => setHealthHeight(Math.ceil(event.nativeEvent.layout.height))}>
            <HealthLine />
            <BatteryLine />
            <Pressable
              onPress={() => readiness().openPanel()}
              accessibilityRole="button"
              style={labelStyles.check}
              testID="readinessOpen"
            >
              <Text style={labelStyles.checkText}>{t('readiness.check')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      ) : null}
      <View style={styles.row}>
        <View style={styles.quarter}>
          <Pressable
            style={[styles.outerDisc, { backgroundColor: color }]}
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={label || t('eventShow.liveTrackingStart')}
            testID="trackingButton"
          >
            <View style={styles.innerDisc}>
              {state === 'countdown' ? (
                <Text style={[styles.count, { color }]} testID="trackingCountdown">
                  {leftTime === undefined ? '-' : String(leftTime)}
                </Text>
              ) : (
                <Icon
                  name={STATE_ICONS[state]}
                  color={color}
                  size={styles.icon.fontSize}
                  style={state !== 'error' && styles.iconShifted}
                  testID={`trackingIcon-${state}`}
                  aria-hidden
                />
              )}
            </View>
          </Pressable>
        </View>
        <Pressable style={styles.half} onPress={onPress}>
          <Text style={labelStyles.label} testID="trackingButtonLabel">
            {label.toUpperCase()}
          </Text>
          {hint ? (
            <Text style={labelStyles.hint} role="status" testID="trackingButtonHint">
              {hint}
            </Text>
          ) : null}
        </Pressable>
        <View style={styles.quarter}>
          {hasPanel ? (
            <Pressable
              style={labelStyles.toggle}
              onPress={() => void toggle()}
              accessibilityRole="button"
              accessibilityLabel={t('trackingButton.statistics')}
              aria-expanded={open}
              testID="trackingStatisticsToggle"
            >
              <Icon
                name={open ? 'chevron-down' : 'chevron-up'}
                size={30}
                color={textColors.primaryColor}
              />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={{ height: bottom }} />
      <ReadinessOverlay />
    </View>
  );
}

/**
 * These styles do not depend on the bar's geometry, so they are created once and stay outside
 * getStyles.
 */
const labelStyles = StyleSheet.create({
  label: { color: textColors.primaryColor, fontWeight: '600', fontSize: 14, textAlign: 'center' },
  hint: { color: textColors.primaryColor, fontSize: 13, textAlign: 'center', marginTop: 2 },
  check: { minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  checkText: { color: textColors.primaryColor, textDecorationLine: 'underline', fontSize: 14 },
  toggle: { ...minTouchTarget },
});
