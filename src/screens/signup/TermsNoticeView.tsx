import { Linking, StyleSheet, Text, View } from 'react-native';

import { buildConfig } from '../../app/buildConfig';
import { log } from '../../app/log';
import { getUrl, isBrand } from '../../app/metadata';
import { t } from '../../i18n';
import { showDialog } from '../../platform/dialog';
import { colors } from '../../theme';

/** Opens a page of the notice in the browser; a page that cannot open is named to the user. */
function openNoticePage(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    log.warn('Opening a page of the privacy notice failed', url, error);
    showDialog(t('Corvalo'), t('eventSignup.privacy.linkFailed', url));
  });
}

function NoticeLink({ text, url, testID }: { text: string; url: string; testID: string }) {
  return (
    <Text
      role="link"
      style={styles.link}
      onPress={() => openNoticePage(url)}
      testID={testID}
      accessibilityHint={url}
    >
      {text}
    </Text>
  );
}

/** Tells the athlete what becomes public, with the links to the terms and the privacy policy. */
export function TermsNoticeView() {
  const terms = t('eventSignup.privacy.text2_terms');
  return (
    <View style={styles.box} testID="termsNotice">
      <Text style={[styles.text, styles.header]}>{t('eventSignup.privacy.header')}</Text>
      <Text style={styles.text}>{t('eventSignup.privacy.text1')}</Text>
      <Text style={styles.text}>
        {t('eventSignup.privacy.text2_pre')}
        <NoticeLink text={terms} url={t('eventSignup.termsLink')} testID="termsLink" />
        {t('eventSignup.privacy.text2_and')}
        <NoticeLink
          text={t('eventSignup.privacy.text2_privacy')}
          url={t('eventSignup.privacyLink')}
          testID="privacyLink"
        />
        {isBrand() ? (
          <>
            {t('eventSignup.privacy.text2_terms_alt_1')}
            <NoticeLink text={terms} url={getUrl('terms')} testID="brandTermsLink" />
            {t('eventSignup.privacy.text2_terms_alt_2', buildConfig.company)}
          </>
        ) : null}
        {t('eventSignup.privacy.text2_post')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.lightGrey, padding: 12, borderRadius: 5 },
  text: { color: colors.darkGrey, textAlign: 'center', fontSize: 13, marginVertical: 3 },
  header: { fontWeight: '600', fontSize: 14 },
  // Underlined: the grey around them is too close in lightness for colour alone to tell them apart.
  link: { color: colors.primaryColor, textDecorationLine: 'underline' },
});
