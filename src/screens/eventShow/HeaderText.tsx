/*
 * Draws an event's name as a one-line heading for the navigation header.
 */
import { StyleSheet, Text } from 'react-native';

import { shortName, useEvent } from '../../navigation/eventContext';
import { colors } from '../../theme';

export interface HeaderTextProps {
  eventId: string | null | undefined;
}

/** The event's name, shortened, as header title. */
export function HeaderText({ eventId }: HeaderTextProps) {
  const { event } = useEvent(eventId);
  // Without a record the title is left out altogether, whereas a record without a name still gets
  // a heading, made from an empty string.
  if (event === null) return null;
  return (
    <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1} testID="headerText">
      {shortName(event.name ?? '')}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 20, color: colors.primaryColorComplement },
});
