/*
 * Builds the app's shared style sheet from the theme colours and a few values chosen by platform.
 * Everything here is worked out once, when the module loads: the platform, the window height and
 * the colours are read then and baked into the sheet, so a later change to one of them does not
 * reach the styles. Text drawn on a brand colour takes its colour from the text palette, which was
 * derived from that brand colour's brightness, so a build can change its brand colours without
 * edits here.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { platformFeatures } from '../app/platformFeatures';
import { colors, shiftedRgb, textColors } from './colors';

/** The value for the running platform; every platform but iOS takes the Android value. */
export function platformSwitch<T>(choices: { ios: T; android: T }): T {
  // Both values are built by the caller before one is picked, so neither may depend on running on
  // its own platform. The browser falls in with Android: the navigation bar text is 17 on iOS and
  // 18 on Android and the web. The chosen value is returned as it is, not copied.
  return platformFeatures.os === 'ios' ? choices.ios : choices.android;
}

/**
 * Read once, so the heights derived from it stay fixed when the window is rotated or resized. The
 * two bars at the event view take 7% of it: a window 800 high gives bars of 56, and the action
 * button, at 60% of its bar, is then 33.6 high.
 */
const screenHeight = Dimensions.get('window').height;
/**
 * Raises the lightness of the main text colour by 20 points and keeps its alpha. With the fixed
 * colours, the black text of a light brand colour, rgba(0, 0, 0, 0.7), becomes rgba(51, 51, 51,
 * 0.7). The white text of a dark one already has lightness 100 and stops there, so it stays
 * rgba(255, 255, 255, 0.9).
 */
const secondaryStatisticsText = shiftedRgb(textColors.primaryColor, 20);

/**
 * Some entries only work together. The search icon and the search field share the height 36 and
 * the same grey, and round only their left and right corners respectively, so side by side they
 * look like one box; change them as a pair. The icon's line height equals its height to centre the
 * glyph. In the tracking bar the button, label and expand button take 25%, 50% and 25%, which
 * fills the row exactly, so widening one means narrowing another. The absolute entries leave the
 * layout flow and lie over their surroundings.
 */
export const styles = StyleSheet.create({
  container: { flex: 1 },
  scene: { flex: 1, backgroundColor: 'white' },
  text: { marginHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  navBarText: {
    color: textColors.primaryColor,
    fontSize: platformSwitch({ ios: 17, android: 18 }),
  },
  navBarTitleText: platformSwitch({ ios: { marginHorizontal: 30 }, android: { marginLeft: 0 } }),
  navBarRightButtonIcon: { fontSize: 20, fontWeight: 'bold', marginHorizontal: 10 },

  eventList_searchSection: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'white',
  },
  eventList_searchField: {
    flex: 1,
    // A field keeps its own width in a browser unless it may shrink below it.
    minWidth: 0,
    height: 36,
    paddingHorizontal: 8,
    backgroundColor: colors.grey,
    borderTopRightRadius: 5,
    borderBottomRightRadius: 5,
  },
  eventList_section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.lightGrey,
  },
  eventList_sectionButton: { paddingVertical: 8, paddingHorizontal: 8 },
  eventList_sectionText: { fontSize: 14, fontWeight: '600', color: colors.darkGrey },
  eventList_row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 100,
    paddingHorizontal: 8,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  eventList_eventMeta: { flex: 1, minWidth: 0, justifyContent: 'center', marginHorizontal: 10 },
  eventList_eventName: { fontSize: 16, fontWeight: 'bold', color: 'black' },
  eventList_eventTime_wrapper: { flexDirection: 'row', alignItems: 'center' },
  eventList_eventTime: { fontSize: 12, color: 'black' },
  eventList_eventTime_startEnd: { fontSize: 12, color: colors.darkGrey },
  eventList_eventOther: { fontSize: 12, color: colors.darkGrey },
  // As wide as its marks: an empty column would take room from the name.
  eventList_statusIconsWrapper: { alignItems: 'flex-end', justifyContent: 'center' },
  eventList_eventFavoriteButton: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  eventList_eventLogo: { width: 64, height: 64, resizeMode: 'contain' },
  eventList_eventStatusIcon: { color: colors.baseGreen },
  eventList_eventFavoriteIcon: { color: colors.primaryColorDark },
  eventList_eventIcon: { color: colors.primaryColorDarkDescret },
  eventList_eventSearchIcon: {
    height: 36,
    paddingHorizontal: 8,
    textAlignVertical: 'center',
    lineHeight: 36,
    color: colors.darkGrey,
    backgroundColor: colors.grey,
    borderTopLeftRadius: 5,
    borderBottomLeftRadius: 5,
  },

  trackingButton_container: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  trackingButton_background: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.primaryColor,
  },
  trackingButton_statisticAndButtonContainer: { flex: 1, justifyContent: 'flex-end' },
  trackingButton_controls_background: { backgroundColor: colors.primaryColor },
  trackingButton_controls: { flexDirection: 'row', alignItems: 'center' },
  trackingButton_buttonContainer: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  trackingButton_buttonBorder: { alignItems: 'center', justifyContent: 'center' },
  trackingButton_button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.veryDarkGrey,
  },
  trackingButton_label: { width: '50%', justifyContent: 'center' },
  trackingButton_label_text: { color: textColors.primaryColor, fontSize: 15, fontWeight: '600' },
  trackingButton_expandButton: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  trackingButton_expandButton_icon: { color: textColors.primaryColor, fontSize: 30 },
  trackingButton_statistics: { marginHorizontal: 10 },
  trackingButton_statistics_entry: {
    height: 75,
    marginBottom: 10,
    padding: 8,
    borderRadius: 5,
    backgroundColor: colors.primaryColorDark,
  },
  trackingButton_eventName: { color: textColors.primaryColor, fontSize: 14, fontWeight: 'bold' },
  trackingButton_eventInfos: { color: secondaryStatisticsText, fontSize: 12 },

  eventPlayer_loadingOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, .3)',
  },

  eventShow_starterInfoView: {
    flexDirection: 'row',
    alignItems: 'center',
    height: screenHeight * 0.07,
    paddingHorizontal: 10,
    backgroundColor: colors.primaryColor,
  },
  eventShow_starterInfoMeta: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  eventShow_starterInfoIcon: { color: textColors.primaryColor, fontSize: 20, marginRight: 8 },
  eventShow_starterNumber: {
    color: textColors.primaryColor,
    fontSize: 16,
    fontWeight: 'bold',
    marginRight: 8,
  },
  eventShow_starterName: { color: textColors.primaryColor, fontSize: 16 },
  eventShow_actionButtonView: {
    alignItems: 'center',
    justifyContent: 'center',
    height: screenHeight * 0.07,
    backgroundColor: colors.primaryColor,
  },
  eventShow_actionButton: { width: '77%', height: '60%', borderWidth: 1 },
  eventShow_buttonSignup: { backgroundColor: colors.baseGreen, borderColor: colors.darkGreen },
  eventShow_buttonEnableGPS: { backgroundColor: colors.baseRed, borderColor: colors.darkRed },

  eventSignupConfirm_wrapper: { flex: 1, padding: 20, backgroundColor: 'white' },
  eventSignupConfirm_notesWrapper: {
    marginVertical: 20,
    padding: 15,
    borderRadius: 5,
    backgroundColor: colors.lightGrey,
  },
  eventSignupConfirm_h2: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  eventSignupConfirm_h3: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  eventSignupConfirm_li: { fontSize: 15, lineHeight: 24 },
  eventSignupConfirm_actionButtonWrapper: { alignItems: 'center' },
  eventSignupConfirm_continueButton: { width: '80%', backgroundColor: colors.primaryColor },
});

/**
 * The same object as the named export, so both ways of importing it give identical styles.
 */
export default styles;
