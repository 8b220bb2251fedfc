import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { buildConfig } from '../app/buildConfig';
import { navigateTo, type AppNavigation } from '../navigation/navigate';
import { Routes } from '../navigation/routes';
import { MultiPressView } from './MultiPressView';

// Metro needs every asset named literally; a brand without its own image shows the main one.
const BRAND_LOGOS: Record<string, ImageSourcePropType> = {
  corvalo: require('../../brands/corvalo/logo.png'),
  alpentrail: require('../../brands/alpentrail/logo.png'),
};

const logo = BRAND_LOGOS[buildConfig.appIdentifier] ?? BRAND_LOGOS.corvalo;

export const SETTINGS_TAP_COUNT = 5;
export const SETTINGS_TAP_TIMEOUT = 3000;

/** The brand's logo as header title; a quick series of taps on it opens the server settings. */
export function HeaderLogo() {
  const navigation = useNavigation<AppNavigation>();
  const openSettings = useCallback(() => navigateTo(navigation, Routes.Settings), [navigation]);
  return (
    <MultiPressView
      count={SETTINGS_TAP_COUNT}
      timeout={SETTINGS_TAP_TIMEOUT}
      onMultiPress={openSettings}
      accessibilityRole="image"
      accessibilityLabel={buildConfig.displayName}
      testID="headerLogo"
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" />
    </MultiPressView>
  );
}

const styles = StyleSheet.create({
  logo: { width: 150, height: 40 },
});
