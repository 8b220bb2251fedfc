/*
 * Shows the signup form for the event whose id useParams supplies, then returns to the previous
 * screen once the form reports that it was submitted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { View } from 'react-native';

import { useParams } from '../../navigation/eventContext';
import { withoutEmptyTitle } from '../../ui/headerTitle';
import { StarterSignupForm } from './StarterSignupForm';

/** Change the name and start number of this device's signup for an event. */
export function EventEditStarterScreen() {
  const navigation = useNavigation();
  const { eventId } = useParams();
  const onSubmitted = useCallback(() => {
    // Without a previous screen there is nothing to go back to, so the form stays open.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <View style={{ flex: 1 }} testID="screen-EventEditStarter">
      <StarterSignupForm eventId={eventId} onSubmitted={onSubmitted} />
    </View>
  );
}

export const navigationOptions: NativeStackNavigationOptions = withoutEmptyTitle({ title: '' });
