import { useCallback, useEffect, useRef, useState } from 'react';

import { KeyValidationStatus } from '../../api/serverApi';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { log } from '../../app/log';
import { t } from '../../i18n';
import { registrationIn, useEvent } from '../../navigation/eventContext';
import { addReminderForEvent } from '../../notifications';
import { showDialog } from '../../platform/dialog';
import { storedStateUnreadable, useStore } from '../../store/appStore';
import { eventRequiresKey, prepareKey, type PreparedEvent } from '../../store/eventModel';
import type { KeyValidationReport } from './KeyInput';
import { signupFailureText } from './signupFailure';

export interface SignupFormInputs {
  eventId?: string | null;
  inviteKey?: string | null;
  name?: string | null;
  startNumber?: string | null;
  /** Called with the id of the event signed up for or edited. */
  onSubmitted?: (eventId: string) => void;
}

interface Seen {
  eventId: SignupFormInputs['eventId'];
  inviteKey: SignupFormInputs['inviteKey'];
  name: SignupFormInputs['name'];
  startNumber: SignupFormInputs['startNumber'];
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
  if (fields.keyMissing) return 'eventInviteCode.code_missing';
  if (!fields.keyAccepted) return 'eventSignup.keyNotAccepted';
  if (fields.nameText === '') return 'eventSignup.name_missing';
  return fields.startNumberText === '' ? 'eventSignup.startNumber_missing' : null;
}

/** The state of the signup form and its submission; the form only draws it. */
export function useSignupForm({
  eventId,
  inviteKey,
  name,
  startNumber,
  onSubmitted,
}: SignupFormInputs) {
  const [message, setMessage] = useState('');
  // What the athlete typed (or was handed in); a key's own name and number stand over it only
  // while that key is the last one checked.
  const [typedName, setTypedName] = useState(() => initialName(name));
  const [typedStartNumber, setTypedStartNumber] = useState(startNumber ? startNumber : '');
  const [keyName, setKeyName] = useState<string | null>(null);
  const [keyStartNumber, setKeyStartNumber] = useState<string | null>(null);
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

  const nameText = keyName ?? typedName;
  const startNumberText = keyStartNumber ?? typedStartNumber;
  const setNameText = useCallback((text: string) => {
    setTypedName(text);
    setKeyName(null);
  }, []);
  const setStartNumberText = useCallback((text: string) => {
    setTypedStartNumber(text);
    setKeyStartNumber(null);
  }, []);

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
    const needsKey = eventRequiresKey(event) && !registered;
    setKeyFieldShown(needsKey || (registered && key !== null));
    // A signup with a key waits for a key that was checked and accepted.
    if (!needsKey) setKeyAccepted(true);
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
    const accepted =
      report.status === KeyValidationStatus.VALID ||
      report.status === KeyValidationStatus.EVENT_OVER;
    // A name and number belong to the key that brought them: a later key without its own
    // gives back what the athlete typed.
    setKeyName(accepted && report.name ? report.name : null);
    setKeyStartNumber(
      accepted && report.startNumber !== undefined && report.startNumber !== ''
        ? String(report.startNumber)
        : null,
    );
    if (accepted) {
      // An accepted key belongs to its own event: one that could not be named leaves none,
      // never the event of an earlier key.
      if (report.event === undefined) setCurrentEventId(null);
      if (report.status === KeyValidationStatus.EVENT_OVER) {
        setMessage(t('eventSignup.warningEventIsOver'));
      }
      setKeyAccepted(true);
    } else {
      setMessage(report.error?.message ?? '');
      setKeyAccepted(false);
    }
  }, []);

  const onKeyChange = useCallback((text: string) => {
    setKey(text);
    setMessage('');
    // Only a key that was checked as it stands may be sent.
    setKeyAccepted(false);
  }, []);

  // A run that could not read its data has a throwaway app id: no key may be used up under it.
  const [unreadable] = useState(storedStateUnreadable);
  const shownMessage = unreadable ? t('eventSignup.storageUnreadable') : message;
  const blocker = unreadable
    ? null
    : submitBlocker({ keyAccepted, keyMissing: keyFieldShown && !key, nameText, startNumberText });
  const canSubmit = !unreadable && blocker === null;

  const submit = useCallback(async () => {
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
    if (canSubmit) void submit();
  }, [canSubmit, submit]);

  const hint =
    keyFieldShown && key === null
      ? t('eventSignup.enterCode')
      : nameText === ''
        ? t('eventSignup.enterName')
        : startNumberText === ''
          ? t('eventSignup.enterStartNumber')
          : '';

  return {
    event,
    registered,
    key,
    keyFieldShown,
    nameText,
    startNumberText,
    setNameText,
    setStartNumberText,
    onKeyChange,
    handleKeyValidation,
    hint,
    shownMessage,
    blocker,
    canSubmit,
    busy,
    submit,
    submitIfReady,
  };
}
