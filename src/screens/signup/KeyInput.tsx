/*
 * Lets the user type, paste or scan a signup key and checks it with the server once it is
 * complete. Typed text, a scanned code and a value present on mount all lead to runCheck, which
 * asks the server, reports the result to the parent and sets colour, icon and words. The parent
 * owns the text; the component holds only how the check stands. A counter shared by these paths
 * makes the newest input win, so a late reply cannot describe a key that has been replaced.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput } from 'react-native';

import { backendCheckKey } from '../../api/checkKey';
import { KeyValidationStatus } from '../../api/serverApi';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import type { QRCodeContent } from '../../app/events';
import { platformFeatures } from '../../app/platformFeatures';
import { t } from '../../i18n';
import { prepareKey, type PreparedEvent } from '../../store/eventModel';
import { colors, Icon } from '../../theme';
import { IndicatorTextInput, TextInputIndicatorState } from '../../ui/IndicatorTextInput';
import { QRCodeButton } from './qr/QRCodeButton';
import { readQRKey } from './qrKey';

/**
 * Applies both to the text as typed and to what prepareKey makes of it.
 */
export const KEY_LENGTH = 6;
/** How long the indicator icon stays after a check. */
export const INDICATOR_TIME = 1500;

export interface KeyValidationReport {
  status: KeyValidationStatus;
  event?: PreparedEvent;
  error?: Error;
  name?: string;
  startNumber?: string | number;
}

/** Where the key stands, told in words and an icon as well as by the field's colour. */
export type KeyState = 'checking' | 'valid' | 'eventOver' | 'refused';

/**
 * How the settled states look; checking is left out because it shows a spinner instead. The texts
 * are translation keys.
 */
const STATE_LOOK: Record<
  Exclude<KeyState, 'checking'>,
  { icon: string; color: string; text: string }
> = {
  valid: { icon: 'checkmark-circle', color: colors.baseGreen, text: 'eventInviteCode.keyAccepted' },
  eventOver: {
    icon: 'alert',
    color: colors.darkYellow,
    text: 'eventInviteCode.keyAcceptedEventOver',
  },
  refused: { icon: 'close-circle', color: colors.baseRed, text: 'eventInviteCode.keyRefused' },
};

/**
 * Anything but VALID and EVENT_OVER counts as refused, a server error included.
 */
function stateOf(status: KeyValidationStatus): KeyState {
  if (status === KeyValidationStatus.VALID) return 'valid';
  return status === KeyValidationStatus.EVENT_OVER ? 'eventOver' : 'refused';
}

function KeyStateLine({ state }: { state: KeyState }) {
  const look = state === 'checking' ? null : STATE_LOOK[state];
  return (
    <View style={styles.stateLine} testID={`keyState-${state}`}>
      {look === null ? (
        <ActivityIndicator size="small" color={colors.veryDarkGrey} />
      ) : (
        <Icon name={look.icon} size={18} color={look.color} aria-hidden />
      )}
      <Text style={styles.stateText}>
        {t(look === null ? 'eventInviteCode.keyChecking' : look.text)}
      </Text>
    </View>
  );
}

export interface KeyInputProps {
  value: string | null | undefined;
  onChange: (text: string) => void;
  onKeyValidation: (report: KeyValidationReport) => void;
  onSubmit?: () => void;
  ref?: Ref<TextInput>;
}

/** The key field: checks a key as soon as six characters stand in it, and takes keys from QR codes. */
export function KeyInput({ value, onChange, onKeyValidation, onSubmit, ref }: KeyInputProps) {
  const [indicator, setIndicator] = useState(TextInputIndicatorState.NONE);
  const [drawn, setDrawn] = useState(false);
  // Unlike the icon, the words stay until the text changes, as the colour does.
  const [keyState, setKeyState] = useState<KeyState | null>(null);
  const mounted = useRef(true);
  // Number of the newest check. Starting one raises it, and so does input that holds no key, which
  // leaves the replies still under way with an outdated number.
  const latestCheck = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const report = useRef(onKeyValidation);
  // Keeps the newest callback in a ref, so runCheck can have no dependencies and the mount effect
  // below does not start a second check when the parent passes a new function.
  useLayoutEffect(() => {
    report.current = onKeyValidation;
  }, [onKeyValidation]);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more, as Strict
    // Mode does in development.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const runCheck = useCallback(async (key: string) => {
    const check = ++latestCheck.current;
    // The timer of an earlier check would otherwise hide this check's icon too soon.
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    setIndicator(TextInputIndicatorState.ACTIV);
    setDrawn(true);
    setKeyState('checking');
    const result = await backendCheckKey(key);
    // A reply that comes after the field closed, or after a newer check started, would show the
    // state of a key that no longer stands in the field.
    if (!mounted.current || check !== latestCheck.current) return;
    const { validationStatus, event, error, name, startNumber } = result;
    report.current({ status: validationStatus, event, error, name, startNumber });
    setKeyState(stateOf(validationStatus));
    if (validationStatus === KeyValidationStatus.VALID) {
      setIndicator(TextInputIndicatorState.SUCCESS);
      void tracker.trackEvent(AnalyticsEventCategories.CHECK_A_VALID_KEY);
    } else {
      setIndicator(TextInputIndicatorState.ERROR);
      void tracker.trackEvent(AnalyticsEventCategories.CHECK_A_INVALID_KEY);
    }
    // Hides only the icon; the indicator keeps its value, so the colour stays until the text
    // changes.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) setDrawn(false);
    }, INDICATOR_TIME);
    timers.current.add(timer);
  }, []);

  // A key handed in from outside (a link, the event search) is checked at once.
  const firstValue = useRef(value);
  // The ref holds the value of the first render, so later values from the parent start no check
  // here; null and an empty text are skipped.
  useEffect(() => {
    if (firstValue.current) void runCheck(firstValue.current);
  }, [runCheck]);

  const onChangeText = useCallback(
    (text: string) => {
      onChange(text);
      // Clears the old verdict first, so that runCheck can then set its own; the other way round
      // its checking state would be lost.
      setIndicator(TextInputIndicatorState.NONE);
      setKeyState(null);
      // A pasted key often brings a blank or a line break along.
      if (text.length === KEY_LENGTH || prepareKey(text).length === KEY_LENGTH) void runCheck(text);
      else {
        // A text that is no longer a key cancels what an earlier check would still show.
        latestCheck.current++;
        setDrawn(false);
      }
    },
    [onChange, runCheck],
  );

  const onQRCode = useCallback(
    (content: QRCodeContent) => {
      const reading = readQRKey(content);
      if (reading.kind === 'key') {
        void tracker.trackEvent(AnalyticsEventCategories.EXTRACT_KEY_FROM_QR_CODE);
        // The parent gets the new text before the check begins. The check uses the key just read,
        // since value changes only with a later render.
        onChange(reading.key);
        void runCheck(reading.key);
        return;
      }
      // Makes a check still running drop its reply, which would overwrite the refusal. The text in
      // the field is left as it is.
      latestCheck.current++;
      setIndicator(TextInputIndicatorState.ERROR);
      setKeyState('refused');
      const noUrl = reading.kind === 'noUrl';
      report.current({
        status: KeyValidationStatus.INVALID_KEY,
        error: new Error(
          noUrl ? 'The QR-Code is no valid corvalo code.' : 'QR Code stores no valid key!',
        ),
      });
      void tracker.trackEvent(
        noUrl
          ? AnalyticsEventCategories.TRY_TO_READ_QR_CODE_WITHOUT_URL
          : AnalyticsEventCategories.TRY_TO_READ_QR_CODE_WITHOUT_KEY,
      );
    },
    [onChange, runCheck],
  );

  return (
    <View>
      <IndicatorTextInput
        ref={ref}
        label={t('eventInviteCode.code')}
        placeholder={t('eventInviteCode.code_placeholder')}
        value={value ?? ''}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        returnKeyType="next"
        autoCorrect={false}
        autoCapitalize="characters"
        indicatorState={indicator}
        showIndicatorIcon={drawn}
        additionalElement={
          platformFeatures.hasQRScanner ? <QRCodeButton onRead={onQRCode} /> : null
        }
        testID="keyInput"
      />
      {keyState !== null ? <KeyStateLine state={keyState} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stateLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  stateText: { flex: 1, fontSize: 14, color: colors.veryDarkGrey },
});
