import { CommonActions, NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventLoadFailure } from '../api/serverApi';
import { t } from '../i18n';
import { colors, MIN_TOUCH_SIZE } from '../theme';
import { navigateTo, type Navigator } from './navigate';
import { UNAVAILABLE_PARAM } from './navigationState';
import { Routes } from './routes';

export interface EventUnavailableProps {
  /** Why the event is not there; null when that is not known. */
  failure: EventLoadFailure | null;
  onRetry: () => void;
}

const TEXTS: Record<EventLoadFailure | 'UNKNOWN', string> = {
  NOT_FOUND: 'eventLoading.notFound',
  UNREACHABLE: 'eventLoading.unreachable',
  UNKNOWN: 'eventLoading.failure',
};

function Action({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      onPress={onPress}
      role="button"
      testID={testID}
    >
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * In place of an event that could not be had: an event that does not exist leads back to the
 * list, a service out of reach can be asked again.
 */
export function EventUnavailable({ failure, onRetry }: EventUnavailableProps) {
  // Also shown outside a screen (a test, a header), where there is no stack to go back on.
  const navigation = useContext(NavigationContext) as Navigator | undefined;
  const routeKey = useContext(NavigationRouteContext)?.key;
  // A screen that shows a failure is marked on its route, so that no later start restores it.
  useEffect(() => {
    if (navigation === undefined || routeKey === undefined) return;
    const mark = (value: string | undefined) =>
      navigation.dispatch({
        ...CommonActions.setParams({ [UNAVAILABLE_PARAM]: value }),
        source: routeKey,
      });
    mark('true');
    return () => {
      // An event that came after all: its screen may come back again.
      if (navigation.getState()?.routes.some((route) => route.key === routeKey)) mark(undefined);
    };
  }, [navigation, routeKey]);
  return (
    <View style={styles.screen} testID={`eventUnavailable-${failure ?? 'UNKNOWN'}`}>
      <Text style={styles.text} role="alert" testID="loadingFailure">
        {t(TEXTS[failure ?? 'UNKNOWN'])}
      </Text>
      {failure !== 'NOT_FOUND' ? (
        <Action text={t('eventLoading.retry')} onPress={onRetry} testID="eventRetry" />
      ) : null}
      {failure === 'NOT_FOUND' && navigation !== undefined ? (
        <Action
          text={t('eventLoading.toList')}
          onPress={() => navigateTo(navigation, Routes.EventList)}
          testID="eventToList"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: 'white',
  },
  text: { fontSize: 17, textAlign: 'center', color: colors.veryDarkGrey },
  action: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.veryDarkGrey,
  },
  pressed: { opacity: 0.6 },
  actionText: { fontSize: 16, color: colors.veryDarkGrey },
});
