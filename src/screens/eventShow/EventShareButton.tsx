import { useCallback } from 'react';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { t } from '../../i18n';
import type { PreparedEvent } from '../../store/eventModel';
import { eventIsRegistered } from '../../store/eventQueries';
import { MenuItemWithIcon } from './MenuItemWithIcon';
import { shareEvent, shareEventPersonal } from './share';

export interface EventShareButtonProps {
  event: PreparedEvent | null;
  /** The event's full record is still being fetched. */
  isLoading: boolean;
}

/** The menu item that shares the event: an athlete's own link when registered for it. */
export function EventShareButton({ event, isLoading }: EventShareButtonProps) {
  const share = useCallback(() => {
    if (event === null) return;
    void tracker.trackEvent(AnalyticsEventCategories.EVENT_SHARE, 'press');
    // Called within the press itself: a browser opens its share sheet only from a user action.
    void (eventIsRegistered(event) ? shareEventPersonal(event) : shareEvent(event));
  }, [event]);

  return (
    <MenuItemWithIcon
      iconName={isLoading ? 'spinner' : 'share-outline'}
      text={t('eventShow.share')}
      onPress={share}
      testID="eventMenu-share"
    />
  );
}
