/*
 * Draws the in-app notifications held by the platform layer as banners over the app. The component
 * subscribes to that outside store through `useSyncExternalStore` and keeps no state of its own;
 * presses and dismissals go back to the store by notification id, and the banners follow when the
 * store reports a change.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inAppNotifications, type InAppNotification } from '../platform/notifications';
import { colors } from '../theme';

/**
 * Kept outside the component so that its identity is stable; React would subscribe anew whenever
 * it got a different function.
 */
const subscribe = (changed: () => void) => inAppNotifications.subscribe(changed);
/**
 * The last list handed to React. React compares snapshots by identity, so `current` must return
 * this same array until an element changes; a new array at each call would make it render again
 * and again.
 */
let snapshot: InAppNotification[] = inAppNotifications.current();
const current = () => {
  const next = inAppNotifications.current();
  // The length has to be compared too: after [a, b] shrinks to [a], every remaining element still
  // matches, and only the length shows the dismissal.
  const same =
    next.length === snapshot.length && next.every((shown, index) => shown === snapshot[index]);
  if (!same) snapshot = next;
  return snapshot;
};

/**
 * Notifications the platform can't show itself (a browser without permission or without
 * notification buttons), on top of the app. Draws nothing where the system shows them all.
 */
export function NotificationBanner() {
  const shown = useSyncExternalStore(subscribe, current, current);
  if (shown.length === 0) return null;
  // The container spans the full width, so "box-none" lets touches beside the banners reach the
  // screen below while the banners still take theirs.
  return (
    <View style={styles.container} pointerEvents="box-none">
      {shown.map((notification) => (
        <View
          key={notification.id}
          style={styles.banner}
          role="alert"
          testID={`notificationBanner-${notification.id}`}
        >
          <Pressable
            style={styles.texts}
            onPress={() => inAppNotifications.press(notification.id)}
            accessibilityRole="button"
            accessibilityLabel={notification.title}
          >
            <Text style={styles.title}>{notification.title}</Text>
            <Text style={styles.body}>{notification.body}</Text>
          </Pressable>
          <View style={styles.actions}>
            {notification.actions.map((action) => (
              <Pressable
                key={action.id}
                style={styles.action}
                onPress={() => inAppNotifications.press(notification.id, action.id)}
                accessibilityRole="button"
                testID={`notificationAction-${action.id}`}
              >
                <Text style={styles.actionText}>{action.title}</Text>
              </Pressable>
            ))}
            <Pressable
              style={styles.action}
              onPress={() => inAppNotifications.dismiss(notification.id)}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="notificationDismiss"
            >
              <Text style={styles.actionText}>✕</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, gap: 8 },
  banner: {
    backgroundColor: colors.primaryColorDark,
    borderRadius: 8,
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    elevation: 6,
  },
  texts: { gap: 4 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  body: { color: '#fff', fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  action: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#fff',
  },
  actionText: { color: '#fff', fontWeight: 'bold' },
});
