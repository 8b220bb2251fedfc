import { StyleSheet, Text, View } from 'react-native';

import { colors, Icon, readableShade, shiftedHex } from '../theme';

export type InfoPanelStatus = 'info' | 'error' | 'success' | 'warning';

export interface InfoPanelProps {
  status?: InfoPanelStatus | string;
  message: string;
  testID?: string;
}

/** The colour and icon of a kind; any kind outside the four looks like "info". */
export function infoPanelLook(status: string): { color: string; icon: string } {
  switch (status) {
    case 'error':
      return { color: colors.baseRed, icon: 'cancel' };
    case 'success':
      return { color: colors.baseGreen, icon: 'checkmark' };
    case 'warning':
      return { color: colors.baseYellow, icon: 'alert' };
    default:
      return { color: colors.primaryColor, icon: 'alert' };
  }
}

/** The colour with its HSL lightness raised by 40 points, capped at full lightness. */
export function panelBackground(color: string): string {
  return shiftedHex(color, 40);
}

/** The message's text colour: the kind's colour, dark enough to read on the panel. */
export function panelTextColor(color: string): string {
  return readableShade(color, panelBackground(color));
}

/** One message with an icon, in the colour of its kind. */
export function InfoPanel({ status = 'info', message, testID = 'infoPanel' }: InfoPanelProps) {
  const { color, icon } = infoPanelLook(status);
  return (
    <View
      style={[styles.box, { borderColor: color, backgroundColor: panelBackground(color) }]}
      testID={testID}
      role="alert"
    >
      <Text style={[styles.message, { color: panelTextColor(color) }]} testID={`${testID}-message`}>
        {message}
      </Text>
      <Icon name={icon} style={[styles.icon, { color }]} testID={`${testID}-icon`} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 5,
    minHeight: 100,
    padding: 10,
  },
  message: { flex: 8, fontSize: 15 },
  icon: { flex: 2, fontSize: 55, textAlign: 'center' },
});
