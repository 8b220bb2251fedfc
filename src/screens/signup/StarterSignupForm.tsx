/*
 * Draws the signup form and passes input on; what is shown and when submitting is allowed is
 * decided in useSignupForm. The props go whole into that hook, its values fill the title, event,
 * hint, fields and button, and each edit returns through its callbacks. The component itself holds
 * just two refs, with which the return key moves from key to name to start number and then
 * submits. One place below the fields shows either a message or the terms notice.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { t } from '../../i18n';
import { colors, platformSwitch } from '../../theme';
import { ActionButton } from '../../ui/ActionButton';
import { EventLogo } from '../../ui/EventLogo';
import { IndicatorTextInput } from '../../ui/IndicatorTextInput';
import { InfoPanel } from '../../ui/InfoPanel';
import { KeyInput } from './KeyInput';
import { TermsNoticeView } from './TermsNoticeView';
import { useSignupForm, type SignupFormInputs } from './useSignupForm';

/**
 * The form adds no props of its own, so a new input is declared in the hook's type.
 */
export type StarterSignupFormProps = SignupFormInputs;

/**
 * Neither choice is a digits-only pad, so other characters can be typed into the field too. The as
 * const keeps the literal types that keyboardType expects.
 */
const numberKeyboard = platformSwitch({
  ios: 'numbers-and-punctuation',
  android: 'default',
} as const);

/** Sign up for an event, with a key or for a public event, or change the data of a signup. */
export function StarterSignupForm(props: StarterSignupFormProps) {
  // The button relies on canSubmit to be disabled and calls submit, whereas the return key has no
  // disabled state and therefore goes through submitIfReady. The hint arrives as finished text,
  // but blocker is a translation key and is null when nothing stands in the way.
  const form = useSignupForm(props);
  // Used to move the focus when the return key is pressed. The name field sets submitBehavior to
  // submit, so it does not blur first and the keyboard stays up during the move.
  const nameField = useRef<TextInput>(null);
  const startNumberField = useRef<TextInput>(null);

  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={platformSwitch({ ios: 'padding', android: undefined })}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="starterSignupForm"
      >
        <Text style={styles.title} role="heading" aria-level={1} testID="signupTitle">
          {t(form.registered ? 'eventEditStarter.title' : 'eventSignup.title')}
        </Text>
        {form.event !== null ? (
          <View style={styles.eventRow}>
            <EventLogo eventId={form.event.id} />
            <Text style={styles.eventName} testID="signupEventName">
              {form.event.name}
            </Text>
          </View>
        ) : null}
        <Text style={styles.hint} testID="signupHint">
          {form.hint}
        </Text>
        <View style={styles.inputs}>
          {form.keyFieldShown ? (
            <KeyInput
              value={form.key}
              onChange={form.onKeyChange}
              onKeyValidation={form.handleKeyValidation}
              onSubmit={() => nameField.current?.focus()}
            />
          ) : null}
          <IndicatorTextInput
            ref={nameField}
            label={t('eventSignup.name')}
            placeholder={t('eventSignup.name_placeholder')}
            value={form.nameText}
            onChangeText={form.setNameText}
            showIndicatorIcon={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => startNumberField.current?.focus()}
            testID="nameInput"
          />
          <IndicatorTextInput
            ref={startNumberField}
            label={t('eventSignup.startNumber')}
            placeholder={t('eventSignup.startNumber_placeholder')}
            value={form.startNumberText}
            onChangeText={form.setStartNumberText}
            showIndicatorIcon={false}
            keyboardType={numberKeyboard}
            returnKeyType="done"
            onSubmitEditing={form.submitIfReady}
            testID="startNumberInput"
          />
        </View>
        <View style={styles.info}>
          {form.shownMessage !== '' ? (
            <InfoPanel status="info" message={form.shownMessage} testID="signupMessage" />
          ) : (
            <TermsNoticeView />
          )}
        </View>
        <ActionButton
          text={form.registered ? t('eventEditStarter.save') : t('eventSignup.signup')}
          disabled={!form.canSubmit}
          showSpinner={form.busy}
          onPress={() => void form.submit()}
          testID="signupSubmit"
        />
        {form.blocker !== null ? (
          <Text style={styles.blocker} testID="signupBlocker">
            {t(form.blocker)}
          </Text>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The minimum height of hint keeps its line in place when the text is empty, so the fields below
 * do not jump once the form is complete. The flex of eventName limits a long name to the width
 * beside the logo, where it can wrap.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: 'white' },
  content: { padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: colors.primaryColor },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  eventName: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.veryDarkGrey },
  hint: { minHeight: 20, textAlign: 'center', color: colors.darkGrey },
  inputs: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lineGrey },
  info: { marginVertical: 4 },
  blocker: { textAlign: 'center', fontSize: 14, color: colors.veryDarkGrey },
});
