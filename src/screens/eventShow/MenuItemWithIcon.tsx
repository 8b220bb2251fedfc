/*
 * Lays out an icon and a text in a row inside a popup menu item.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../theme';
import { PopupMenuItem } from '../../ui/PopupMenu';

export interface MenuItemWithIconProps {
  iconName: string;
  text: string;
  onPress: () => void;
  testID?: string;
}

/** One item of the event menu: an icon and its text side by side. */
export function MenuItemWithIcon({ iconName, text, onPress, testID }: MenuItemWithIconProps) {
  // The text is also the item's label, and the icon is hidden from assistive technology, so it
  // adds nothing to what is read out.
  return (
    <PopupMenuItem label={text} onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <Icon name={iconName} size={18} style={styles.icon} aria-hidden />
        <Text style={styles.text}>{text}</Text>
      </View>
    </PopupMenuItem>
  );
}

/**
 * The fixed icon width of 24 makes the texts of stacked items start at the same position.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 6 },
  icon: { width: 24, color: '#333333' },
  text: { fontSize: 16, color: '#222222' },
});
