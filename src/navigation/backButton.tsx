import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { platformFeatures, type PlatformName } from '../app/platformFeatures';
import { t } from '../i18n';
import { Icon, minTouchTarget } from '../theme';

/**
 * The browser's header draws its own back button, named after the screen below ("Corvalo, back")
 * in English and smaller than a finger: this one says "back" in the app's language.
 */
function WebBackButton({ canGoBack, tintColor }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <Pressable
      style={styles.button}
      onPress={() => navigation.goBack()}
      role="button"
      aria-label={t('eventShow.back')}
      testID="headerBack"
    >
      <Icon name="arrow-back" size={24} color={tintColor} aria-hidden />
    </Pressable>
  );
}

/** Options of every screen's back button; phones keep their system button, with a translated title. */
export function backButtonOptions(
  os: PlatformName = platformFeatures.os,
): NativeStackNavigationOptions {
  if (os === 'web') return { headerLeft: (props) => <WebBackButton {...props} /> };
  return { headerBackTitle: t('eventShow.back') };
}

const styles = StyleSheet.create({
  button: { ...minTouchTarget, marginLeft: 4 },
});
