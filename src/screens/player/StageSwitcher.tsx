import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { t } from '../../i18n';
import { useEvent } from '../../navigation/eventContext';
import { resetLastRoute, type AppNavigation } from '../../navigation/navigate';
import { Routes } from '../../navigation/routes';
import { useStore } from '../../store/appStore';
import type { PreparedEvent } from '../../store/eventModel';
import { colors, Icon, MIN_TOUCH_SIZE } from '../../theme';
import { eventScreenRoute } from '../eventShow/menuItems';

/**
 * Where each chevron leads, as positions in the sibling list. The backward chevron moves on to
 * the next entry of the list and the forward one back to the previous, both wrapping around.
 */
export function stageSteps(position: number, count: number): { back: number; forward: number } {
  return { back: (position + 1) % count, forward: (position - 1 + count) % count };
}

function byStart(first: PreparedEvent, second: PreparedEvent): number {
  const a = Number.isFinite(first._startTime) ? first._startTime : Infinity;
  const b = Number.isFinite(second._startTime) ? second._startTime : Infinity;
  return a === b ? 0 : a < b ? -1 : 1;
}

export interface StageSwitcherProps {
  eventId: string;
}

/** A bar to step through the stages of the event's group without going back. */
export function StageSwitcher({ eventId }: StageSwitcherProps) {
  const navigation = useNavigation<AppNavigation>();
  const { event } = useEvent(eventId);
  const parent = event?.parent;
  // In the order of their start: the store's own order is the order in which parallel loads
  // happened to answer, which would change from one start of the app to the next.
  const siblings = useStore(
    useShallow((state) =>
      typeof parent === 'string'
        ? [...state.getter.getChildEvents(parent)].sort(byStart).map((e) => e.id)
        : [],
    ),
  );
  const position = event ? siblings.indexOf(event.id) : -1;
  if (!event || position < 0) return null;

  const goTo = (index: number) =>
    resetLastRoute(
      navigation,
      eventScreenRoute(Routes.EventLeaderboard, { eventId: siblings[index] }),
    );
  const steps = stageSteps(position, siblings.length);
  const name = (
    <Text style={styles.name} numberOfLines={1} testID="stageSwitcherName">
      {event.name ?? ''}
    </Text>
  );

  return (
    <View style={styles.bar} testID="stageSwitcher">
      {siblings.length > 1 ? (
        <>
          <Pressable
            style={[styles.button, styles.backButton]}
            onPress={() => goTo(steps.back)}
            role="button"
            aria-label={t('player.nextStage')}
            testID="stageSwitcherBack"
          >
            <Icon name="chevron-back-outline" size={18} color={colors.primaryColorComplement} />
          </Pressable>
          <View style={styles.middle}>{name}</View>
          <Pressable
            style={[styles.button, styles.forwardButton]}
            onPress={() => goTo(steps.forward)}
            role="button"
            aria-label={t('player.previousStage')}
            testID="stageSwitcherForward"
          >
            <Icon name="chevron-forward-outline" size={18} color={colors.primaryColorComplement} />
          </Pressable>
        </>
      ) : (
        <View style={styles.whole}>{name}</View>
      )}
    </View>
  );
}

const LINE = StyleSheet.hairlineWidth > 0.5 ? StyleSheet.hairlineWidth : 1;

const styles = StyleSheet.create({
  // The top line comes on top of the buttons' full touch height.
  bar: {
    height: MIN_TOUCH_SIZE + LINE,
    flexDirection: 'row',
    backgroundColor: colors.primaryColor,
    borderTopWidth: LINE,
    borderTopColor: '#ffffff',
  },
  button: {
    width: '15%',
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryColor,
    borderRadius: 0,
  },
  backButton: { borderRightWidth: LINE, borderRightColor: '#ffffff' },
  forwardButton: { borderLeftWidth: LINE, borderLeftColor: '#ffffff' },
  middle: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  whole: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  name: { color: colors.primaryColorComplement, fontSize: 16, fontWeight: '600' },
});
