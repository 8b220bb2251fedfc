/*
 * Shows a menu item that opens the edit screen for the given event, and shows nothing while there
 * is no event.
 */
import { useCallback } from 'react';

import { t } from '../../i18n';
import { navigateTo, type Navigator } from '../../navigation/navigate';
import { Routes } from '../../navigation/routes';
import type { PreparedEvent } from '../../store/eventModel';
import { MenuItemWithIcon } from './MenuItemWithIcon';

export interface EditStarterButtonProps {
  event: PreparedEvent | null;
  navigation: Navigator;
}

/** The menu item that opens the athlete's own data of the event. */
export function EditStarterButton({ event, navigation }: EditStarterButtonProps) {
  // The callback depends on the id alone, so a new event object with the same id does not give a
  // new handler.
  const id = event?.id ?? null;
  const edit = useCallback(() => {
    if (id !== null) navigateTo(navigation, Routes.EventEditStarter, { eventId: id });
  }, [id, navigation]);

  // Returns only after the hook above, since React needs the same hooks on every render.
  if (event === null) return null;
  return (
    <MenuItemWithIcon
      iconName="create-outline"
      text={t('eventEditStarter.editStarter_long')}
      onPress={edit}
      testID="eventMenu-editStarter"
    />
  );
}
