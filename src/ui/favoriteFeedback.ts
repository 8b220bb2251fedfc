import { AccessibilityInfo } from 'react-native';

import { t } from '../i18n';
import { showToast, TOAST_TIME } from '../platform/toast';
import { useStore } from '../store/appStore';

/**
 * Toggles the event's favourite and says what happened: the star alone changes too quietly for a
 * user who looks elsewhere, and not at all for a screen reader.
 */
export function toggleFavoriteWithFeedback(eventId: string): void {
  const store = useStore.getState();
  store.actions.toggleFavoriteEvent(eventId);
  const added = useStore.getState().favoriteEventIds.has(eventId);
  const text = t(added ? 'eventList.favoriteAdded' : 'eventList.favoriteRemoved');
  showToast({ type: 'success', text, visibilityTime: TOAST_TIME });
  AccessibilityInfo.announceForAccessibility(text);
}
