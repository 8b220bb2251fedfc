/*
 * Drives backendCheckKey with the key validation mocked, so each case chooses the status, data and
 * event that come back and checks the result made from them. The store itself is not mocked.
 * Before each test it is set to hold one event and no starters, and a test that needs a registered
 * event writes a starter into it.
 */
import { useStore } from '../store/appStore';
import { preparedEvent } from '../store/testing/eventFixtures';
import { backendCheckKey } from './checkKey';
import { KeyValidationStatus } from './serverApi';

jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
jest.mock('./keyValidation', () => ({ validateStarterKey: jest.fn() }));

const { validateStarterKey } = jest.requireMock('./keyValidation');
const EVENT = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const data = { eventId: EVENT, name: 'Ann', startNumber: 7 };
const event = preparedEvent({ id: EVENT });

beforeEach(() => {
  validateStarterKey.mockReset();
  useStore.setState((draft) => {
    draft.events = new Map([[EVENT, event]]);
    draft.eventIdStarterMap = new Map();
  });
});

test.each([
  [KeyValidationStatus.VALID, undefined],
  [KeyValidationStatus.EVENT_OVER, undefined],
  [KeyValidationStatus.WRONG_FORMAT, 'The entered key is invalid.'],
  [KeyValidationStatus.INVALID_KEY, 'The entered key is invalid.'],
  [KeyValidationStatus.KEY_USED, 'This key has already been used.'],
  [
    KeyValidationStatus.SERVER_SIDE_ERROR,
    "Oops. We couldn't check your key.\nPlease try again later.",
  ],
  [KeyValidationStatus.UNKNOWN_ERROR, "Oops. We couldn't check your key.\nPlease try again later."],
])('%s gives the error text %p', async (status, text) => {
  // An undefined text marks the statuses that accept a key, so it also settles whether the mock
  // brings data and event and whether the result must carry them.
  const accepted = text === undefined;
  validateStarterKey.mockResolvedValue(accepted ? { status, data, event } : { status });
  const result = await backendCheckKey(' ab12cd ');
  // The typed key is trimmed and put in upper case before validation: ' ab12cd ' arrives as
  // 'AB12CD'.
  expect(validateStarterKey).toHaveBeenCalledWith('AB12CD');
  expect(result.validationStatus).toBe(status);
  expect(result.error?.message).toBe(text);
  expect(result.name).toBe(accepted ? 'Ann' : undefined);
  expect(result.startNumber).toBe(accepted ? 7 : undefined);
  expect(result.event).toBe(accepted ? event : undefined);
});

test('names the registered event of this device that the key belongs to', async () => {
  validateStarterKey.mockResolvedValue({ status: KeyValidationStatus.VALID, data, event });
  // The event is in the store already, but without a starter of this device it does not count as
  // registered.
  expect((await backendCheckKey('AB12CD')).registeredEvent).toBeUndefined();
  useStore.setState((draft) => {
    draft.eventIdStarterMap.set(EVENT, { id: 's1', eventId: EVENT, name: 'Ann', startNumber: 7 });
  });
  expect((await backendCheckKey('AB12CD')).registeredEvent).toBe(event);
});

test('a check that throws still ends as a status', async () => {
  // A rejection, unlike a failing status, has to be caught on the way to the result.
  validateStarterKey.mockRejectedValue(new Error('boom'));
  const result = await backendCheckKey('AB12CD');
  expect(result.validationStatus).toBe(KeyValidationStatus.UNKNOWN_ERROR);
  expect(result.error?.message).toBe("Oops. We couldn't check your key.\nPlease try again later.");
});
