/*
 * Shows a menu item whose icon, text and action follow the event's membership in the store's
 * favourites. A press reports to analytics and then toggles the favourite, and the changed store
 * brings the new label.
 */
import { useCallback } from 'react';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { t } from '../../i18n';
import { useStore } from '../../store/appStore';
import type { PreparedEvent } from '../../store/eventModel';
import { toggleFavoriteWithFeedback } from '../../ui/favoriteFeedback';
import { MenuItemWithIcon } from './MenuItemWithIcon';

export interface EventFavoriteButtonProps {
  event: PreparedEvent | null;
}

/** The menu item that makes the event a favourite or no longer one. */
export function EventFavoriteButton({ event }: EventFavoriteButtonProps) {
  const id = event?.id ?? null;
  const isFavorite = useStore((state) => id !== null && state.favoriteEventIds.has(id));
  const toggle = useCallback(() => {
    if (id === null) return;
    // The label is chosen from the state before the toggle: a press on a current favourite reports
    // press-off. The result is not awaited, so the toggle does not wait for tracking.
    void tracker.trackEvent(
      AnalyticsEventCategories.EVENT_FAVORITE,
      isFavorite ? 'press-off' : 'press-on',
    );
    toggleFavoriteWithFeedback(id);
  }, [id, isFavorite]);

  if (event === null) return null;
  return (
    <MenuItemWithIcon
      iconName={isFavorite ? 'star' : 'star-outline'}
      text={t(isFavorite ? 'eventShow.unfavorite' : 'eventShow.favorite')}
      onPress={toggle}
      testID="eventMenu-favorite"
    />
  );
}
