import { StyleSheet } from 'react-native';
import { textColors } from '../theme';

/** The look shared by the centred status lines under the tracking controls. */
export const statusLineStyles = StyleSheet.create({
  line: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 6, gap: 2 },
  text: { color: textColors.primaryColor, fontSize: 14, lineHeight: 19, textAlign: 'center' },
  alert: { fontWeight: '700' },
});
