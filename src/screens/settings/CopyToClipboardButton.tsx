/*
 * Renders a button that hands its text to the clipboard and lets the outcome of that promise
 * choose the toast. Success is therefore reported only once the copy has gone through, never on
 * the press itself.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { log } from '../../app/log';
import { t } from '../../i18n';
import { clipboard } from '../../platform/clipboard';
import { showToast, TOAST_TIME } from '../../platform/toast';
import { colors, textColors } from '../../theme';

export interface CopyToClipboardButtonProps {
  textToCopy: string;
  buttonLabel?: string;
  /**
   * Replaces the success message only; the failure text is fixed.
   */
  toastText?: string;
  testID?: string;
}

/** Puts a text on the clipboard and says so in a short toast. */
export function CopyToClipboardButton({
  textToCopy,
  buttonLabel = t('settings.copy'),
  toastText = t('settings.copied'),
  testID,
}: CopyToClipboardButtonProps) {
  const copy = useCallback(() => {
    // The failure handler is the second argument of then, not a chained catch, so it handles a
    // failed copy but not an error thrown while showing the success toast.
    clipboard.copyText(textToCopy).then(
      () => showToast({ type: 'success', text: toastText, visibilityTime: TOAST_TIME }),
      (error: unknown) => {
        // The cause goes to the log, while the toast shows only a general message.
        log.warn('Copying failed', error);
        showToast({ type: 'error', text: t('settings.copyFailed'), visibilityTime: TOAST_TIME });
      },
    );
  }, [textToCopy, toastText]);

  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={copy}
      role="button"
      testID={testID}
    >
      <Text style={styles.text}>{buttonLabel}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    padding: 16,
    alignItems: 'center',
    backgroundColor: colors.primaryColorDark,
  },
  pressed: { opacity: 0.7 },
  text: { color: textColors.primaryColorDark, fontSize: 16, textAlign: 'center' },
});
