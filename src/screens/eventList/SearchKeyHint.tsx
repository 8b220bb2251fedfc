import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { KeyCheckResult } from '../../api/checkKey';
import { KeyValidationStatus } from '../../api/serverApi';
import { t } from '../../i18n';
import { prepareKey, validateKey } from '../../store/eventModel';
import { colors, Icon, MIN_TOUCH_SIZE } from '../../theme';

/** A search text that reads as a key, and why the key check refused it. */
export interface KeyFailure {
  /** The search text as typed. */
  text: string;
  key: string;
  /** Help for the search: a key that was used already is told so, any other text finds no event. */
  message: string;
}

/**
 * The failure worth telling for a search text: only a text that is a key once prepared, and only
 * a check that refused it. Anything else is a plain search.
 */
export function keyFailureOf(text: string, result: KeyCheckResult): KeyFailure | null {
  const key = prepareKey(text.trim());
  if (!validateKey(key) || result.error === undefined || result.registeredEvent !== undefined) {
    return null;
  }
  // A search word checked as a key is not refused as a key: only a key in use is surely one.
  const message =
    result.validationStatus === KeyValidationStatus.KEY_USED
      ? result.error.message
      : t('listHelp.noEventFound');
  return { text, key, message };
}

export interface SearchKeyHintProps {
  failure: KeyFailure;
  onOpenForm: (key: string) => void;
}

/** Under the search field: help, never an error, and the way to the key form. */
export function SearchKeyHint({ failure, onOpenForm }: SearchKeyHintProps) {
  return (
    <View style={styles.hint} aria-live="polite" testID="searchKeyHint">
      <View style={styles.line}>
        <Icon name="help-circle-outline" size={20} color={colors.veryDarkGrey} aria-hidden />
        <Text style={styles.text} testID="searchKeyHintText">
          {failure.message}
        </Text>
      </View>
      <Pressable
        style={styles.action}
        onPress={() => onOpenForm(failure.key)}
        role="button"
        testID="searchKeyHintOpen"
      >
        <Text style={styles.actionText}>{t('eventList.keyHintOpenForm')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: colors.lineGrey,
    backgroundColor: colors.lightGrey,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, fontSize: 15, color: 'black' },
  action: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', alignSelf: 'flex-start' },
  actionText: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.primaryColorDark,
    textDecorationLine: 'underline',
  },
});
