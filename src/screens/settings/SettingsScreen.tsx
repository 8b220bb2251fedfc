/*
 * Lists the known servers as a radio group, offers a full reset and, while a messaging token is
 * known, a button to copy it. The screen keeps no state of its own: it reads the host and the
 * token from the store, and presses call store actions whose results come back through the same
 * selectors. A reset also leaves the screen for the default route.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { allServerHosts } from '../../api/urls';
import { t } from '../../i18n';
import { goToDefaultRoute, type AppNavigation } from '../../navigation/navigate';
import { useStore } from '../../store/appStore';
import { colors, textColors } from '../../theme';
import { CopyToClipboardButton } from './CopyToClipboardButton';

/** The hidden settings: the server to use, a full reset, the push token. */
export function SettingsScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Each selector picks a single value, so other changes in the store don't render this screen
  // again.
  const serverHost = useStore((state) => state.appInfo.serverHost);
  const messagingToken = useStore((state) => state.appInfo.messagingToken);

  // The data is reset before the navigation, so the default route opens on the emptied store. The
  // action is fetched through getState at the press, which needs no subscription.
  const reset = useCallback(() => {
    useStore.getState().actions.resetApp();
    goToDefaultRoute(navigation);
  }, [navigation]);

  return (
    <ScrollView style={styles.screen} testID="settingsScreen">
      <View role="radiogroup" aria-label="Server">
        {allServerHosts.map((entry, index) => {
          // Selection is derived by comparing hosts, not remembered from the press. A stored host
          // that is missing from the table therefore marks no row.
          const selected = entry.serverHost === serverHost;
          // The key joins index and host, so it stays unique even if two entries share a host. The
          // index in the testID follows the table order, which the tests rely on to find a row.
          return (
            <Pressable
              key={`${index}-${entry.serverHost}`}
              style={[styles.row, selected && styles.selectedRow]}
              onPress={() => useStore.getState().actions.setServerHost(entry.serverHost)}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              testID={`serverHost-${index}`}
            >
              <Text style={[styles.rowText, selected && styles.selectedText]}>{entry.webHost}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.gap} />
      <Pressable
        style={({ pressed }) => [styles.resetButton, pressed && styles.pressed]}
        onPress={reset}
        role="button"
        testID="resetAppButton"
      >
        <Text style={styles.resetText}>{t('settings.reset')}</Text>
      </Pressable>
      {messagingToken ? (
        <CopyToClipboardButton
          textToCopy={messagingToken}
          buttonLabel={t('settings.copyToken')}
          toastText={t('settings.copied')}
          testID="copyMessagingToken"
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * A function rather than a constant, so the title is translated when the options are asked for and
 * not when the module loads.
 */
export const navigationOptions = (): NativeStackNavigationOptions => ({
  title: t('settings.title'),
});

/**
 * selectedRow, selectedText and pressed are laid over the base styles in an array where later
 * entries win, so they hold just what differs. Put before the base style, selectedRow would lose
 * its colour to the white of row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  row: {
    paddingVertical: 16,
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineGrey,
  },
  selectedRow: { backgroundColor: colors.primaryColorLight },
  rowText: { fontSize: 16, color: colors.black70 },
  selectedText: { color: textColors.primaryTextColorLight },
  gap: { height: 32 },
  resetButton: { padding: 16, alignItems: 'center', backgroundColor: colors.baseRed },
  pressed: { opacity: 0.7 },
  resetText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
