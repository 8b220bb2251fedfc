/*
 * Draws a controlled search field and, where the platform feature is on, a button that opens key
 * entry. The text belongs to the parent, which receives each change and passes the new value back;
 * only the focus mark is local state. The button tracks its use and navigates without touching the
 * search text.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { platformFeatures } from '../../app/platformFeatures';
import { t } from '../../i18n';
import { navigateTo, type AppNavigation } from '../../navigation/navigate';
import { Routes } from '../../navigation/routes';
import {
  colors,
  focusColor,
  Icon,
  MIN_TOUCH_SIZE,
  placeholderTextColor,
  styles as theme,
  withoutBrowserOutline,
} from '../../theme';
import { ActionButton } from '../../ui/ActionButton';

export interface EventListSearchProps {
  /**
   * The field shows this value, so a parent that ignores `onChangeText` keeps the old text on
   * screen.
   */
  value: string;
  onChangeText: (text: string) => void;
}

/** The search field above the list; on Android also the way to key entry. */
export function EventListSearch({ value, onChangeText }: EventListSearchProps) {
  const navigation = useNavigation<AppNavigation>();
  const [focused, setFocused] = useState(false);
  // `false` when unfocused, which React Native skips in a style array. Icon and field both take
  // it, so they turn white together.
  const focus = focused && styles.focused;

  const openKeyEntry = () => {
    // Not awaited: the form opens without waiting for the tracking call.
    void tracker.trackEvent(AnalyticsEventCategories.USE_SEARCH_BAR_BUTTON);
    // The parameters are empty, so text already typed in the search is not carried over to the
    // form.
    navigateTo(navigation, Routes.EventInviteCode, {});
  };

  return (
    <View style={theme.eventList_searchSection}>
      {/* Icon and field share one frame, which also carries the focus mark. */}
      <View style={[styles.frame, focused && styles.frameFocused]} testID="eventListSearchFrame">
        <Icon
          name="search"
          size={20}
          style={[theme.eventList_eventSearchIcon, styles.fieldHeight, focus]}
          aria-hidden
        />
        <TextInput
          style={[theme.eventList_searchField, styles.fieldHeight, withoutBrowserOutline, focus]}
          placeholderTextColor={placeholderTextColor}
          value={value}
          onChangeText={onChangeText}
          placeholder={t('eventList.search')}
          accessibilityLabel={t('eventList.search')}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          clearButtonMode="always"
          autoCorrect={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID="eventListSearch"
        />
      </View>
      {platformFeatures.hasAddPersonButton ? (
        <ActionButton
          iconName="person-add"
          text=""
          backgroundColor={colors.lightGrey}
          style={styles.keyButton}
          onPress={openKeyEntry}
          accessibilityLabel={t('eventList.redeemKey')}
          testID="eventListKeyButton"
        />
      ) : null}
    </View>
  );
}

/**
 * The frame keeps its border width in both states and changes colour alone, so focusing moves
 * nothing. `lineHeight` equals `height` to centre the text vertically, and `minWidth: 0` lets the
 * frame shrink beside the button.
 */
const styles = StyleSheet.create({
  focused: { backgroundColor: 'white' },
  fieldHeight: { height: MIN_TOUCH_SIZE, lineHeight: MIN_TOUCH_SIZE },
  frame: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    borderWidth: 2,
    borderColor: colors.grey,
    borderRadius: 7,
  },
  frameFocused: { borderColor: focusColor },
  keyButton: { width: 30, height: 30, marginLeft: 8 },
});
