/*
 * Finds the status of a starter key in steps, each of which can end the check: the format, the
 * service's answer about the key, the loading of its event, and the event's end time.
 */
import { validateKey, type PreparedEvent } from '../store/eventModel';
import { failureError } from './reply';
import { checkStarterKey, KeyValidationStatus, loadEvent, type KeyCheckReply } from './serverApi';

export interface KeyValidationResult {
  status: KeyValidationStatus;
  data?: KeyCheckReply;
  event?: PreparedEvent;
  error?: unknown;
}

const REFUSALS: Record<number, KeyValidationStatus> = {
  404: KeyValidationStatus.INVALID_KEY,
  403: KeyValidationStatus.KEY_USED,
  500: KeyValidationStatus.SERVER_SIDE_ERROR,
};

/** What the service says about a key; every failure is a status, nothing is thrown. */
export async function validateStarterKey(key: string): Promise<KeyValidationResult> {
  if (!validateKey(key)) return { status: KeyValidationStatus.WRONG_FORMAT };
  const checked = await checkStarterKey(key);
  if (!checked.ok) {
    const { failure } = checked;
    if (failure.kind === 'refused') {
      // A refusal without an entry, such as 502, becomes UNKNOWN_ERROR.
      return { status: REFUSALS[failure.status] ?? KeyValidationStatus.UNKNOWN_ERROR };
    }
    return { status: KeyValidationStatus.UNKNOWN_ERROR, error: failureError(failure) };
  }
  const data = checked.value;
  const loaded = await loadEvent(data.eventId);
  if (!loaded.ok) return { status: KeyValidationStatus.EVENT_OVER, data };
  const event = loaded.value;
  // Negated on purpose of the comparison with NaN: an end time that is not a number counts as
  // over, where `<=` would let it pass as VALID.
  if (!(event._endTime > Date.now()))
    return { status: KeyValidationStatus.EVENT_OVER, data, event };
  return { status: KeyValidationStatus.VALID, data, event };
}
