/*
 * Looks up an event by its id and draws a spinner, a cross or the event's picture, depending on
 * the outcome. All three use the same 50 by 50 box, so swapping one for another doesn't move what
 * stands around it.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { buildConfig } from '../app/buildConfig';
import { useEvent } from '../navigation/eventContext';
import { colors, Icon } from '../theme';

export interface EventLogoProps {
  eventId: string | null | undefined;
}

export const defaultLogoUrl = (): string => `${buildConfig.productWebSite}/img/default_logo.png`;

/** The event's logo in a small framed box; a spinner while the event loads. */
export function EventLogo({ eventId }: EventLogoProps) {
  const { event, loading } = useEvent(eventId);
  // Tested before the null check, so an event still on its way shows the spinner and not the
  // cross, even if `event` is null meanwhile.
  if (loading) {
    return (
      <View style={styles.box} testID="eventLogo-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (event === null) {
    return (
      <View style={styles.box} testID="eventLogo-none">
        <Icon name="close" size={35} color={colors.darkGrey} aria-hidden />
      </View>
    );
  }
  // A missing image set and a missing app image both end at the default logo.
  const uri = event.images?.app ?? defaultLogoUrl();
  return (
    <Image
      source={{ uri }}
      style={styles.box}
      testID="eventLogo"
      accessibilityLabel={event.name}
      alt={event.name}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    width: 50,
    height: 50,
    borderWidth: 1,
    borderColor: colors.darkGrey,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
