import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { View } from 'react-native';

import { getDefaultRoute, resetRoutes } from '../../navigation/navigate';
import { routeEventId, Routes } from '../../navigation/routes';
import { withoutEmptyTitle } from '../../ui/headerTitle';
import { StarterSignupForm } from './StarterSignupForm';

function textParam(params: object | undefined, name: string): string | undefined {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Sign up for an event: with a key (typed, from a link or the event search) or for a public event. */
export function EventInviteCodeScreen() {
  const navigation = useNavigation();
  const { params } = useRoute();
  const onSubmitted = useCallback(
    (eventId: string) => {
      // Back from the confirmation leads to the default route, not to the form.
      resetRoutes(navigation, [
        getDefaultRoute(),
        {
          name: Routes.EventSignupConfirm,
          key: `${Routes.EventSignupConfirm}--1`,
          // The confirmation names the event and the athlete's data.
          params: { eventId },
        },
      ]);
    },
    [navigation],
  );
  return (
    <View style={{ flex: 1 }} testID="screen-EventInviteCode">
      <StarterSignupForm
        inviteKey={textParam(params, 'key')}
        name={textParam(params, 'name')}
        startNumber={textParam(params, 'startNumber')}
        eventId={routeEventId(params) ?? undefined}
        onSubmitted={onSubmitted}
      />
    </View>
  );
}

export const navigationOptions: NativeStackNavigationOptions = withoutEmptyTitle({ title: '' });
