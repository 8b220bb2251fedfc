/*
 * Turns a starter key as typed into a result to show. The key is normalised and validated, then
 * the reply is joined with the registered events of the store and, for a failing status, a
 * translated message. The status alone decides whether name and start number or an error is filled
 * in.
 */
import { t } from '../i18n';
import { useStore } from '../store/appStore';
import { prepareKey, type PreparedEvent } from '../store/eventModel';
import { validateStarterKey, type KeyValidationResult } from './keyValidation';
import { KeyValidationStatus } from './serverApi';

export interface KeyCheckResult {
  validationStatus: KeyValidationStatus;
  event?: PreparedEvent;
  /** The registered event of this device that the key belongs to. */
  registeredEvent?: PreparedEvent;
  name?: string;
  startNumber?: string | number;
  /** For the failing statuses: its message is the text to show. */
  error?: Error;
}

/**
 * Null marks the statuses that accept a key. The Record type covers the whole enum, so a new
 * status does not compile until it has an entry here.
 */
const ERROR_TEXTS: Record<KeyValidationStatus, string | null> = {
  [KeyValidationStatus.VALID]: null,
  [KeyValidationStatus.EVENT_OVER]: null,
  [KeyValidationStatus.WRONG_FORMAT]: 'eventInviteCode.invalid_key',
  [KeyValidationStatus.INVALID_KEY]: 'eventInviteCode.invalid_key',
  [KeyValidationStatus.KEY_USED]: 'eventInviteCode.key_used',
  [KeyValidationStatus.SERVER_SIDE_ERROR]: 'eventInviteCode.other_error',
  [KeyValidationStatus.UNKNOWN_ERROR]: 'eventInviteCode.other_error',
};

async function validate(key: string): Promise<KeyValidationResult> {
  try {
    // The await matters: a bare returned promise would reject after the try block was left, past
    // the catch.
    return await validateStarterKey(key);
  } catch (error) {
    return { status: KeyValidationStatus.UNKNOWN_ERROR, error };
  }
}

/** Checks a starter key with the server; every outcome, failures included, is a status. */
export async function backendCheckKey(typedKey: string): Promise<KeyCheckResult> {
  const reply = await validate(prepareKey(typedKey));
  const status = reply.status;
  const eventId = reply.data?.eventId;
  const result: KeyCheckResult = { validationStatus: status };
  if (reply.event !== undefined) result.event = reply.event;
  // The id comes from the key's data, so a registered event is found even when loading the event
  // failed.
  if (eventId !== undefined) {
    const registered = useStore
      .getState()
      .getter.getRegisteredEvents()
      .find((event) => event.id === eventId);
    if (registered !== undefined) result.registeredEvent = registered;
  }
  const errorKey = ERROR_TEXTS[status];
  if (errorKey === null) {
    if (reply.data?.name !== undefined) result.name = reply.data.name;
    if (reply.data?.startNumber !== undefined) result.startNumber = reply.data.startNumber;
  } else {
    result.error = new Error(t(errorKey));
  }
  return result;
}
