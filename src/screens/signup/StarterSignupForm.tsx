import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { KeyValidationStatus } from '../../api/serverApi';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { log } from '../../app/log';
import { t } from '../../i18n';
import { registrationIn, useEvent } from '../../navigation/eventContext';
import { addReminderForEvent } from '../../notifications';
import { showDialog } from '../../platform/dialog';
import { storedStateUnreadable, useStore } from '../../store/appStore';
import { eventRequiresKey, prepareKey, type PreparedEvent } from '../../store/eventModel';
import { colors, platformSwitch } from '../../theme';
import { ActionButton } from '../../ui/ActionButton';
import { EventLogo } from '../../ui/EventLogo';
import { IndicatorTextInput } from '../../ui/IndicatorTextInput';
import { InfoPanel } from '../../ui/InfoPanel';
import { KeyInput, type KeyValidationReport } from './KeyInput';
import { signupFailureText } from './signupFailure';
import { TermsNoticeView } from './TermsNoticeView';

export interface StarterSignupFormProps {
  eventId?: string | null;
  inviteKey?: string | null;
  name?: string | null;
  startNumber?: string | null;
  /** Called with the id of the event signed up for or edited. */
  onSubmitted?: (eventId: string) => void;
}

const numberKeyboard = platformSwitch({
  ios: 'numbers-and-punctuation',
  android: 'default',
} as const);

interface Seen {
  eventId: StarterSignupFormProps['eventId'];
  inviteKey: StarterSignupFormProps['inviteKey'];
  name: StarterSignupFormProps['name'];
  startNumber: StarterSignupFormProps['startNumber'];
  event: PreparedEvent | null;
  currentEventId: string | null;
  starterId: string | null;
}

function initialName(name: string | null | undefined): string {
  return name ? name : (useStore.getState().appInfo.username ?? '');
}

/** Why the button is disabled, as a translation key: the first field that is missing or refused. */
export function submitBlocker(fields: {
  keyAccepted: boolean;
  keyMissing: boolean;
  nameText: string;
  startNumberText: string;
}): string | null {
  if (!fields.keyAccepted) {
    return fields.keyMissing ? 'eventInviteCode.code_missing' : 'eventSignup.keyNotAccepted';
  }
  if (fields.nameText === '') return 'eventSignup.name_missing';
  return fields.startNumberText === '' ? 'eventSignup.startNumber_missing' : null;
}

/** Sign up for an event, with a key or for a public event, or change the data of a signup. */
export function StarterSignupForm({
  eventId,
  inviteKey,
  name,
  startNumber,
  onSubmitted,
}: StarterSignupFormProps) {
  const [message, setMessage] = useState('');
  const [nameText, setNameText] = useState(() => initialName(name));
  const [startNumberText, setStartNumberText] = useState(startNumber ? startNumber : '');
  const [key, setKey] = useState<string | null>(inviteKey ? inviteKey : null);
  const [busy, setBusy] = useState(false);
  const [keyAccepted, setKeyAccepted] = useState(false);
  // Before any event is known the form asks for a key.
  const [keyFieldShown, setKeyFieldShown] = useState(true);
  const [currentEventId, setCurrentEventId] = useState<string | null>(eventId ? eventId : null);
  const submitting = useRef(false);
  // A submission that ends after the form has gone must not move the user elsewhere.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const nameField = useRef<TextInput>(null);
  const startNumberField = useRef<TextInput>(null);

  const { event } = useEvent(currentEventId);
  const eventKey = event?.id ?? null;
  const registered = useStore(
    (state) =>
      eventKey !== null &&
      state.getter.getRegisteredEvents().some((entry) => entry.id === eventKey),
  );
  // A stage's data is the one of its stage race, which is joined as a whole.
  const starter = useStore(
    (state) =>
      registrationIn(event, state.eventIdStarterMap) ??
      (currentEventId === null ? undefined : state.eventIdStarterMap.get(currentEventId)),
  );
  const starterId = starter?.id ?? null;

  // The inputs and the store's values that the fields follow when they change.
  const [seen, setSeen] = useState<Seen>({
    eventId,
    inviteKey,
    name,
    startNumber,
    event: null,
    currentEventId: null,
    starterId: null,
  });
  if (seen.eventId !== eventId) setCurrentEventId(eventId ? eventId : null);
  if (seen.inviteKey !== inviteKey) setKey(inviteKey ? inviteKey : null);
  if (seen.name !== name) setNameText(initialName(name));
  if (seen.startNumber !== startNumber) setStartNumberText(startNumber ? startNumber : '');
  if (seen.event !== event && event !== null) {
    setKeyFieldShown((eventRequiresKey(event) && !registered) || (registered && key !== null));
    setKeyAccepted(true);
  }
  // The device's own starter data wins over what a key check filled in.
  if (
    (seen.currentEventId !== currentEventId || seen.starterId !== starterId) &&
    starter !== undefined
  ) {
    setNameText(starter.name);
    setStartNumberText(String(starter.startNumber));
  }
  if (
    seen.eventId !== eventId ||
    seen.inviteKey !== inviteKey ||
    seen.name !== name ||
    seen.startNumber !== startNumber ||
    seen.event !== event ||
    seen.currentEventId !== currentEventId ||
    seen.starterId !== starterId
  ) {
    setSeen({ eventId, inviteKey, name, startNumber, event, currentEventId, starterId });
  }

  const handleKeyValidation = useCallback((report: KeyValidationReport) => {
    if (report.event !== undefined) setCurrentEventId(report.event.id);
    switch (report.status) {
      case KeyValidationStatus.EVENT_OVER:
      case KeyValidationStatus.VALID:
        // An accepted key belongs to its own event: one that could not be named leaves none,
        // never the event of an earlier key.
        if (report.event === undefined) setCurrentEventId(null);
        if (report.status === KeyValidationStatus.EVENT_OVER) {
          setMessage(t('eventSignup.warningEventIsOver'));
        }
        setKeyAccepted(true);
        if (report.name) setNameText(report.name);
        if (report.startNumber !== undefined && report.startNumber !== '') {
          setStartNumberText(String(report.startNumber));
        }
        break;
      default:
        setMessage(report.error?.message ?? '');
        setKeyAccepted(false);
    }
  }, []);

  const onKeyChange = useCallback((text: string) => {
    setKey(text);
    setMessage('');
  }, []);

  // A run that could not read its data has a throwaway app id: no key may be used up under it.
  const [unreadable] = useState(storedStateUnreadable);
  const shownMessage = unreadable ? t('eventSignup.storageUnreadable') : message;
  const blocker = unreadable
    ? null
    : submitBlocker({ keyAccepted, keyMissing: keyFieldShown && !key, nameText, startNumberText });
  const canSubmit = !unreadable && blocker === null;

  const handleSubmitPress = useCallback(async () => {
    if (currentEventId === null || event === null) return;
    // One submission at a time: a second tap would sign up twice or send a stale edit.
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    const data = { name: nameText, startNumber: startNumberText };
    try {
      const { actions } = useStore.getState();
      if (!registered) {
        if (keyFieldShown) {
          if (key === null) throw new Error('Signup without a key is not possible.');
          // The key as checked: a blank or line break pasted along would be refused.
          await actions.addStarterPerKey(prepareKey(key), data);
        } else {
          await actions.addStarterToEvent(currentEventId, data);
        }
        void tracker.trackEvent(AnalyticsEventCategories.EVENT_SIGNUP);
      } else if (starter !== undefined) {
        await actions.updateStarter(starter.id, data);
        void tracker.trackEvent(AnalyticsEventCategories.EDIT_STARTER);
      }
      actions.setUsername(nameText);
      addReminderForEvent(event).catch((error: unknown) =>
        log.warn('Scheduling the reminder failed', error),
      );
      actions
        .loadRegisteredEvents()
        .catch((error: unknown) => log.warn('Reloading the registered events failed', error));
      if (shown.current) onSubmitted?.(event.id);
    } catch (error) {
      log.warn('Signup failed', error);
      showDialog(t('Corvalo'), signupFailureText(error));
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  }, [
    currentEventId,
    event,
    nameText,
    startNumberText,
    registered,
    keyFieldShown,
    key,
    starter,
    onSubmitted,
  ]);

  const submitIfReady = useCallback(() => {
    if (canSubmit) void handleSubmitPress();
  }, [canSubmit, handleSubmitPress]);

  const hint =
    keyFieldShown && key === null
      ? t('eventSignup.enterCode')
      : nameText === ''
        ? t('eventSignup.enterName')
        : startNumberText === ''
          ? t('eventSignup.enterStartNumber')
          : '';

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
          {t(registered ? 'eventEditStarter.title' : 'eventSignup.title')}
        </Text>
        {event !== null ? (
          <View style={styles.eventRow}>
            <EventLogo eventId={event.id} />
            <Text style={styles.eventName} testID="signupEventName">
              {event.name}
            </Text>
          </View>
        ) : null}
        <Text style={styles.hint} testID="signupHint">
          {hint}
        </Text>
        <View style={styles.inputs}>
          {keyFieldShown ? (
            <KeyInput
              value={key}
              onChange={onKeyChange}
              onKeyValidation={handleKeyValidation}
              onSubmit={() => nameField.current?.focus()}
            />
          ) : null}
          <IndicatorTextInput
            ref={nameField}
            label={t('eventSignup.name')}
            placeholder={t('eventSignup.name_placeholder')}
            value={nameText}
            onChangeText={setNameText}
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
            value={startNumberText}
            onChangeText={setStartNumberText}
            showIndicatorIcon={false}
            keyboardType={numberKeyboard}
            returnKeyType="done"
            onSubmitEditing={submitIfReady}
            testID="startNumberInput"
          />
        </View>
        <View style={styles.info}>
          {shownMessage !== '' ? (
            <InfoPanel status="info" message={shownMessage} testID="signupMessage" />
          ) : (
            <TermsNoticeView />
          )}
        </View>
        <ActionButton
          text={registered ? t('eventEditStarter.save') : t('eventSignup.signup')}
          disabled={!canSubmit}
          showSpinner={busy}
          onPress={() => void handleSubmitPress()}
          testID="signupSubmit"
        />
        {blocker !== null ? (
          <Text style={styles.blocker} testID="signupBlocker">
            {t(blocker)}
          </Text>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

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
