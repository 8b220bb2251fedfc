/*
 * Wraps the event list for use as a navigation screen and sets its header. The list view reports
 * what its key check found, and this screen turns a usable key into a move to the key entry
 * screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { buildConfig } from '../../app/buildConfig';
import { navigateTo, type AppNavigation } from '../../navigation/navigate';
import { Routes } from '../../navigation/routes';
import { EventListView } from './EventListView';
import { HeaderLogo } from '../../ui/HeaderLogo';

/** The first screen of a normal build: every event the app knows, and the search. */
export function EventListScreen() {
  const navigation = useNavigation<AppNavigation>();
  const onKeyDetected = useCallback(
    (key?: string) => {
      // Undefined is the report for text that is no usable key; it arrives while someone types a
      // normal search, so it must not navigate.
      if (key !== undefined) navigateTo(navigation, Routes.EventInviteCode, { key });
    },
    [navigation],
  );
  return <EventListView onKeyDetected={onKeyDetected} />;
}

export const navigationOptions: NativeStackNavigationOptions = {
  headerTitle: () => <HeaderLogo />,
  headerTitleAlign: 'center',
  title: buildConfig.displayName,
};
