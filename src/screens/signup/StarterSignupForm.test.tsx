/*
 * Renders the signup form on the real store and checks what it shows, when it lets the athlete
 * submit and which store action receives the data. The key check, the dialog, the reminders and
 * the store actions that load or send are mocks. A test fills the store or queues a key answer,
 * calls show, then types or presses by test id and reads the rendered props or the recorded calls.
 * Key answers have to be queued before the key is rendered or typed. beforeEach rebuilds the store
 * data and the mocks, because the tests share them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { settle } from '../../../jest/settle';
import type { KeyCheckResult } from '../../api/checkKey';
import { KeyValidationStatus } from '../../api/serverApi';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { addReminderForEvent } from '../../notifications';
import { showDialog } from '../../platform/dialog';
import { storedStateUnreadable, useStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import {
  EventTypes,
  VisibilityStates,
  type PreparedEvent,
  type Starter,
} from '../../store/eventModel';
import { StarterSignupForm, type StarterSignupFormProps } from './StarterSignupForm';

// Jest lifts these mock calls above the imports, so the form and the store already load with the
// replacements.
jest.mock('../../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));
// Resolves like the real asynchronous call, so a caller that awaits the reminder goes on.
jest.mock('../../notifications', () => ({ addReminderForEvent: jest.fn(async () => undefined) }));
jest.mock('../../api/checkKey', () => ({ backendCheckKey: jest.fn() }));
// Draws nothing, so in these tests a key comes from the inviteKey prop or from typing.
jest.mock('./qr/QRCodeButton', () => ({ QRCodeButton: () => null }));
// Keeps the real store and replaces one function, so that a test can act out a run whose stored
// state was unreadable. The normal answer is false.
jest.mock('../../store/appStore', () => ({
  ...jest.requireActual('../../store/appStore'),
  storedStateUnreadable: jest.fn(() => false),
}));

/**
 * requireMock returns the same mock function that the form ends up calling. The cast only adds its
 * types: one string in, a promise of a check result out.
 */
const { backendCheckKey } = jest.requireMock('../../api/checkKey') as {
  backendCheckKey: jest.Mock<Promise<KeyCheckResult>, [string]>;
};

/**
 * A listed event without a starter asks for a key, while PUBLIC below, built without that
 * visibility, does not. Most cases rest on this difference.
 */
const KEYED = preparedEvent({
  id: 'keyed',
  name: 'Night Trail',
  visibility: VisibilityStates.LISTED,
  playerOptions: {},
});
const PUBLIC = preparedEvent({ id: 'public', name: 'City Run', playerOptions: {} });
/**
 * The start number is a number here, but the field holds text, so the tests expect '55'.
 */
const OWN: Starter = { id: 's1', eventId: 'keyed', name: 'Own Name', startNumber: 55 };

/**
 * Replaces the tracker's method for the whole run. clearAllMocks empties its recorded calls and
 * leaves this resolved value in place.
 */
const trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
/**
 * Taken once at load, before a test swaps the actions, so that afterEach can put the real ones
 * back.
 */
const realActions = useStore.getState().actions;
let actions: typeof realActions;

beforeEach(() => {
  // Clears recorded calls but keeps implementations and queued one-time answers, which is why
  // backendCheckKey gets its own mockReset below.
  jest.clearAllMocks();
  // Starts each test with the two events, no starter and no remembered name. A name left by an
  // earlier submission would otherwise fill the empty name field of the next test.
  useStore.setState((draft) => {
    draft.events = new Map([
      [KEYED.id, KEYED],
      [PUBLIC.id, PUBLIC],
    ]);
    draft.eventIdStarterMap = new Map();
    draft.appInfo.username = '';
  });
  // New mocks for each test, so a one-time failure or a held promise cannot leak into the next.
  // loadEvent yields null, which leaves an event that is not in the store unknown.
  actions = {
    ...realActions,
    loadEvent: jest.fn(async () => null),
    loadRegisteredEvents: jest.fn(async () => undefined),
    addStarterPerKey: jest.fn(async () => OWN),
    addStarterToEvent: jest.fn(async () => undefined),
    updateStarter: jest.fn(async () => OWN),
  };
  // The store and the variable share one object, so assertions on actions see the calls made by
  // the form.
  useStore.setState({ actions });
  // Drops answers left in the queue and refuses keys by default. A test that needs an accepted key
  // has to queue that answer itself.
  backendCheckKey
    .mockReset()
    .mockResolvedValue({ validationStatus: KeyValidationStatus.INVALID_KEY });
});

afterEach(() => useStore.setState({ actions: realActions }));

/**
 * Stores the starter under the id of its event. The tests call it before show, so the form finds
 * the registration when it opens.
 */
function registerOwnStarter() {
  useStore.setState((draft) => void draft.eventIdStarterMap.set('keyed', OWN));
}

/**
 * Waits after rendering, so that the check of an inviteKey has been answered before the first
 * assertion.
 */
async function show(props: StarterSignupFormProps) {
  await render(<StarterSignupForm {...props} />);
  await settle();
}

/**
 * These read props by test id, and getByTestId throws if the element is missing. Tests for absence
 * therefore use queryByTestId, which returns null.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const value = (id: string) => screen.getByTestId(id).props.value;
const submit = () => screen.getByTestId('signupSubmit');
/**
 * Comparing with true gives a plain boolean even when the button has no accessibility state; that
 * counts as enabled.
 */
const isDisabled = () => submit().props.accessibilityState?.disabled === true;

/**
 * Without extras the answer carries a status alone, so an accepted key can come back with no
 * event.
 */
function report(status: KeyValidationStatus, extra: Partial<KeyCheckResult> = {}): KeyCheckResult {
  return { validationStatus: status, ...extra };
}

describe('modes', () => {
  // The third row has neither event nor key, and the form still asks for a key, since the key can
  // name the event.
  test.each([
    ['a key is needed', { eventId: 'keyed' }, 'SIGN UP', true, 'Sign up'],
    ['a public event', { eventId: 'public' }, 'SIGN UP', false, 'Sign up'],
    ['no event yet', {}, 'SIGN UP', true, 'Sign up'],
  ])('%s', async (_case, props, title, keyField, button) => {
    await show(props);
    expect(text('signupTitle')).toBe(title);
    expect(screen.queryByTestId('keyInput') !== null).toBe(keyField);
    // The button shows its label in capitals, the same text as the title, so the search is limited
    // to the button; a search of the whole screen would find two matches and throw.
    expect(within(submit()).getByText(button.toUpperCase())).toBeTruthy();
  });

  // The same event asks for a key in the table above. Being registered is what removes the key
  // field here.
  test('registered: edit mode with the own data and no key field', async () => {
    registerOwnStarter();
    await show({ eventId: 'keyed' });
    expect(text('signupTitle')).toBe('EDIT YOUR DATA');
    expect(screen.queryByTestId('keyInput')).toBeNull();
    expect(within(submit()).getByText('SAVE')).toBeTruthy();
    expect(value('nameInput')).toBe('Own Name');
    expect(value('startNumberInput')).toBe('55');
  });
});

describe('set-up and hint line', () => {
  // The hint names the first thing still lacking, in the order key, name, start number. A public
  // event skips the key, and a complete form leaves the hint empty.
  test.each([
    ['no key yet', { eventId: 'keyed' }, 'Enter or scan your invitation code!'],
    ['no name', { eventId: 'public' }, 'Enter your name!'],
    ['no start number', { eventId: 'public', name: 'Ann' }, 'Enter your start number!'],
    ['all given', { eventId: 'public', name: 'Ann', startNumber: '7' }, ''],
  ])('%s', async (_case, props, hint) => {
    await show(props);
    expect(text('signupHint')).toBe(hint);
  });

  test('the name used last fills an empty name field', async () => {
    // void discards the value of the assignment, so the updater returns nothing and just changes
    // the draft.
    useStore.setState((draft) => void (draft.appInfo.username = 'Last Name'));
    await show({ eventId: 'public' });
    expect(value('nameInput')).toBe('Last Name');
  });

  // No event id is passed, so the event comes from the key's answer. The link's 'Link Name' and
  // '3' give way to 'Key Name' and 9, shown as '9'.
  test('a link fills the fields and the name and number of the key replace them', async () => {
    backendCheckKey.mockResolvedValueOnce(
      report(KeyValidationStatus.VALID, { event: KEYED, name: 'Key Name', startNumber: 9 }),
    );
    await show({ inviteKey: 'VALID1', name: 'Link Name', startNumber: '3' });
    expect(backendCheckKey).toHaveBeenCalledWith('VALID1');
    expect(value('nameInput')).toBe('Key Name');
    expect(value('startNumberInput')).toBe('9');
    expect(text('signupEventName')).toBe('Night Trail');
    expect(value('keyInput')).toBe('VALID1');
    expect(isDisabled()).toBe(false);
  });

  // The answer names event 'keyed', for which the store holds OWN, so the form turns to editing
  // and shows 'Own Name' and 55 instead of 9. Unlike a form opened by event id, it keeps the key
  // field, because the key led to the event.
  test("the device's own starter wins over the data of the key", async () => {
    registerOwnStarter();
    backendCheckKey.mockResolvedValueOnce(
      report(KeyValidationStatus.VALID, { event: KEYED, name: 'Key Name', startNumber: 9 }),
    );
    await show({ inviteKey: 'VALID1' });
    expect(text('signupTitle')).toBe('EDIT YOUR DATA');
    expect(screen.getByTestId('keyInput')).toBeTruthy();
    expect(value('nameInput')).toBe('Own Name');
    expect(value('startNumberInput')).toBe('55');
  });
});

describe('why the button is disabled', () => {
  // A null reason stands for an enabled button, and then the line below the button has to be
  // absent, not just empty.
  test.each([
    ['no key yet, no event', {}, 'Please enter the key.'],
    ['no name', { eventId: 'public' }, 'Please enter your name.'],
    ['no start number', { eventId: 'public', name: 'Ann' }, 'Please enter your race number.'],
    ['all given', { eventId: 'public', name: 'Ann', startNumber: '7' }, null],
  ])('%s', async (_case, props, reason) => {
    await show(props);
    expect(isDisabled()).toBe(reason !== null);
    if (reason === null) expect(screen.queryByTestId('signupBlocker')).toBeNull();
    else expect(text('signupBlocker')).toBe(reason);
  });

  // 'WRONG1' gets the default refusal. Name and start number are empty too, so this fixes the
  // order in which reasons are given.
  test('a refused key is named as the reason before the other fields', async () => {
    await show({ inviteKey: 'WRONG1' });
    expect(isDisabled()).toBe(true);
    expect(text('signupBlocker')).toBe('The key is not accepted yet.');
  });
});

describe('key check', () => {
  test('a used key shows why and keeps the button disabled; typing brings the notice back', async () => {
    backendCheckKey.mockResolvedValueOnce(
      report(KeyValidationStatus.KEY_USED, { error: new Error('This key has already been used.') }),
    );
    // Name and start number are filled, so the used key alone keeps the button disabled.
    await show({ inviteKey: 'USED01', name: 'Ann', startNumber: '1' });
    expect(text('signupMessage-message')).toBe('This key has already been used.');
    expect(screen.queryByTestId('termsNotice')).toBeNull();
    expect(isDisabled()).toBe(true);

    // The awaited act lets the state updates and the promises started by the change finish before
    // the next line reads the form. The message and the terms notice share one place, so clearing
    // the one brings back the other.
    await act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), 'USED0'));
    expect(screen.queryByTestId('signupMessage')).toBeNull();
    expect(screen.getByTestId('termsNotice')).toBeTruthy();
  });

  // EVENT_OVER counts as accepted: the message warns, but the button is enabled.
  test('an event that is over warns and still accepts the key', async () => {
    backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.EVENT_OVER, { event: KEYED }));
    await show({ inviteKey: 'OVER01', name: 'Ann', startNumber: '1' });
    expect(text('signupMessage-message')).toBe(
      'The event is over, but you can still signup for the event!',
    );
    expect(isDisabled()).toBe(false);
  });

  // The first key sets 'Night Trail' and the second is accepted without an event. If the old event
  // stayed, the press would sign the athlete up with a key that does not belong to it.
  test.each([KeyValidationStatus.EVENT_OVER, KeyValidationStatus.VALID])(
    "an accepted key without an event (%s) leaves no event, not the last key's",
    async (status) => {
      backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.VALID, { event: KEYED }));
      await show({ inviteKey: 'FIRST1', name: 'Ann', startNumber: '1' });
      expect(text('signupEventName')).toBe('Night Trail');

      backendCheckKey.mockResolvedValueOnce(report(status));
      await act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), 'OTHER1'));
      expect(screen.queryByTestId('signupEventName')).toBeNull();
      await act(async () => fireEvent.press(submit()));
      expect(actions.addStarterPerKey).not.toHaveBeenCalled();
    },
  );

  // Here the event comes from the eventId prop and not from a key, so a refusal blocks the button
  // but leaves the event on screen.
  test('a refused key keeps the event the form was opened for', async () => {
    await show({ eventId: 'keyed', name: 'Ann', startNumber: '1' });
    await act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), 'WRONG1'));
    expect(text('signupEventName')).toBe('Night Trail');
    expect(isDisabled()).toBe(true);
  });

  // The key is accepted, so no blocker applies, but there is no event to sign up for. The press
  // then ends without a request and without an error dialog.
  test('over without a known event: the button may be pressed, but nothing is sent', async () => {
    backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.EVENT_OVER));
    await show({ inviteKey: 'OVER01', name: 'Ann', startNumber: '1' });
    expect(isDisabled()).toBe(false);
    await act(async () => fireEvent.press(submit()));
    expect(actions.addStarterPerKey).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });
});

describe('a signup with a key waits for a key checked and accepted', () => {
  // Types into the key field and waits for the check. Inside this helper the parameter hides the
  // outer text function.
  const change = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), text));

  // Each row gives a step to run after rendering and the expected reason. The form has its name
  // and start number by then, so the key is the one thing that can block.
  test.each<[string, () => Promise<void>, string]>([
    ['no key typed', async () => undefined, 'Please enter the key.'],
    ['a key cut short', () => change('VAL'), 'The key is not accepted yet.'],
    ['a refused key', () => change('WRONG1'), 'The key is not accepted yet.'],
    [
      'an accepted key emptied again',
      async () => {
        backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.VALID, { event: KEYED }));
        await change('VALID2');
        await change('');
      },
      'Please enter the key.',
    ],
    [
      'an accepted key changed again',
      async () => {
        // Acceptance belongs to the exact text checked: 'VALID2' is accepted, and taking off its
        // last character makes the form wait again.
        backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.VALID, { event: KEYED }));
        await change('VALID2');
        await change('VALID');
      },
      'The key is not accepted yet.',
    ],
  ])('%s: the button stays disabled and nothing is sent', async (_case, arrange, reason) => {
    await show({ eventId: 'keyed', name: 'Ann', startNumber: '7' });
    await arrange();
    expect(isDisabled()).toBe(true);
    expect(text('signupBlocker')).toBe(reason);
    await act(async () => fireEvent.press(submit()));
    // The return key does not pass through the button, so its disabled state cannot stop this
    // path. The form has to refuse by itself.
    await act(async () => fireEvent(screen.getByTestId('startNumberInput'), 'submitEditing'));
    expect(actions.addStarterPerKey).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });

  // The counterpart to the table: same event, name and number, and an accepted key is enough to
  // enable the button. The start number is sent as the text '7'.
  test('a key checked and accepted enables the button', async () => {
    await show({ eventId: 'keyed', name: 'Ann', startNumber: '7' });
    backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.VALID, { event: KEYED }));
    await change('VALID2');
    expect(isDisabled()).toBe(false);
    await act(async () => fireEvent.press(submit()));
    expect(actions.addStarterPerKey).toHaveBeenCalledWith('VALID2', {
      name: 'Ann',
      startNumber: '7',
    });
  });
});

describe("a key's name and number belong to that key", () => {
  const OVER = report(KeyValidationStatus.EVENT_OVER, {
    event: KEYED,
    name: 'Olli Over',
    startNumber: 12,
  });
  // The number is text here and numeric in OVER. An answer may carry either, and the field shows
  // both as text.
  const HIDDEN = report(KeyValidationStatus.VALID, {
    event: KEYED,
    name: 'Sam Hidden',
    startNumber: '4',
  });
  // Accepted, but with no name or number of its own, so the form has to return to what the athlete
  // typed.
  const PLAIN = report(KeyValidationStatus.VALID, { event: KEYED });
  const REFUSED = report(KeyValidationStatus.INVALID_KEY, { error: new Error('invalid') });

  // Each row lists keys with their answers, then the name and number expected at the end. In the
  // first row 'Ann' and '7' are typed, OVER01 changes them to 'Olli Over' and '12', and VALID2,
  // which has none, brings back 'Ann' and '7'.
  test.each<[string, [string, KeyCheckResult][], [string, string]]>([
    [
      'typed, then a named key, then a plain one',
      [
        ['OVER01', OVER],
        ['VALID2', PLAIN],
      ],
      ['Ann', '7'],
    ],
    [
      'a named key, then a plain one',
      [
        ['HIDDN1', HIDDEN],
        ['KIDS01', PLAIN],
      ],
      ['Ann', '7'],
    ],
    [
      'a named key, then a refused one',
      [
        ['HIDDN1', HIDDEN],
        ['NOKEY1', REFUSED],
      ],
      ['Ann', '7'],
    ],
    [
      'a named key, then another',
      [
        ['OVER01', OVER],
        ['HIDDN1', HIDDEN],
      ],
      ['Sam Hidden', '4'],
    ],
    [
      'a plain key, then a named one',
      [
        ['VALID2', PLAIN],
        ['OVER01', OVER],
      ],
      ['Olli Over', '12'],
    ],
  ])('%s', async (_case, keys, [name, startNumber]) => {
    await show({ eventId: 'keyed' });
    await act(async () => fireEvent.changeText(screen.getByTestId('nameInput'), 'Ann'));
    await act(async () => fireEvent.changeText(screen.getByTestId('startNumberInput'), '7'));
    // Queues each answer just before its key is typed and awaits the change, so that every answer
    // meets its own key.
    for (const [typed, result] of keys) {
      backendCheckKey.mockResolvedValueOnce(result);
      await act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), typed));
    }
    expect(value('nameInput')).toBe(name);
    expect(value('startNumberInput')).toBe(startNumber);
  });

  // Name and number are followed separately. OVER01 gives 'Olli Over' and 12, the athlete retypes
  // the name alone, and the plain key then keeps 'Olli Own' but turns the number back to '7'.
  test("what the athlete types over a key's name stays after a later plain key", async () => {
    await show({ eventId: 'keyed', name: 'Ann', startNumber: '7' });
    backendCheckKey.mockResolvedValueOnce(OVER);
    await act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), 'OVER01'));
    await act(async () => fireEvent.changeText(screen.getByTestId('nameInput'), 'Olli Own'));
    backendCheckKey.mockResolvedValueOnce(PLAIN);
    await act(async () => fireEvent.changeText(screen.getByTestId('keyInput'), 'VALID2'));
    expect(value('nameInput')).toBe('Olli Own');
    expect(value('startNumberInput')).toBe('7');
    await act(async () => fireEvent.press(submit()));
    expect(actions.addStarterPerKey).toHaveBeenCalledWith('VALID2', {
      name: 'Olli Own',
      startNumber: '7',
    });
  });
});

describe('submission', () => {
  // Shared by the whole group; its calls are cleared by clearAllMocks in beforeEach.
  const onSubmitted = jest.fn();

  /** Presses the button of a complete public-event form; the signup ends when told to. */
  async function pressWithSubmissionHeld(): Promise<() => void> {
    // Does nothing until the form calls the action, which puts the resolver of the held promise
    // here. The returned function reads the variable when called, so it ends that very submission.
    let finish: () => void = () => undefined;
    jest
      .mocked(actions.addStarterToEvent)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await show({ eventId: 'public', name: 'Ann', startNumber: '7', onSubmitted });
    await act(async () => fireEvent.press(submit()));
    return () => finish();
  }

  // The expectations are functions because the table is built before beforeEach has assigned
  // actions. The pasted 'valid1' with its line break has to be sent as 'VALID1', whereas ' Ann '
  // keeps its spaces.
  test.each([
    [
      'with a pasted key, sent as it was checked',
      { inviteKey: 'valid1\n', name: 'Ann', startNumber: '7' },
      () =>
        expect(actions.addStarterPerKey).toHaveBeenCalledWith('VALID1', {
          name: 'Ann',
          startNumber: '7',
        }),
      KEYED,
    ],
    [
      'a public event',
      { eventId: 'public', name: ' Ann ', startNumber: '7' },
      () =>
        expect(actions.addStarterToEvent).toHaveBeenCalledWith('public', {
          name: ' Ann ',
          startNumber: '7',
        }),
      PUBLIC,
    ],
  ])('%s: signs up, schedules the reminder, reloads, goes on', async (_c, props, sent, event) => {
    // The public row has no key to check, so this answer stays in the queue until mockReset drops
    // it.
    backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.VALID, { event: KEYED }));
    await show({ ...props, onSubmitted });
    await act(async () => fireEvent.press(submit()));
    sent();
    expect(addReminderForEvent).toHaveBeenCalledWith(event);
    expect(actions.loadRegisteredEvents).toHaveBeenCalled();
    // The name is remembered exactly as given, to fill the field at the next signup.
    expect(useStore.getState().appInfo.username).toBe(props.name);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(showDialog).not.toHaveBeenCalled();
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.EVENT_SIGNUP);
  });

  test('registered: saves the changed data', async () => {
    registerOwnStarter();
    await show({ eventId: 'keyed', onSubmitted });
    await act(async () => fireEvent.changeText(screen.getByTestId('nameInput'), 'New Name'));
    await act(async () => fireEvent.press(submit()));
    // The update is addressed by the starter's id, not the event's. The untouched number goes
    // along as the text '55'.
    expect(actions.updateStarter).toHaveBeenCalledWith('s1', {
      name: 'New Name',
      startNumber: '55',
    });
    expect(onSubmitted).toHaveBeenCalled();
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.EDIT_STARTER);
    // Changing data has its own tracking category and must not count as another signup.
    expect(trackEvent).not.toHaveBeenCalledWith(AnalyticsEventCategories.EVENT_SIGNUP);
  });

  test('a stage of the stage race joined edits the data of the race', async () => {
    const race = preparedEvent({
      id: 'race',
      type: EventTypes.STAGE_GROUP,
      visibility: VisibilityStates.LISTED,
      playerOptions: {},
    });
    const stage = preparedEvent({
      id: 'stage2',
      type: EventTypes.STAGE,
      parent: 'race',
      visibility: VisibilityStates.LISTED,
      playerOptions: {},
    });
    const racer: Starter = { id: 's9', eventId: 'race', name: 'Robin Stage', startNumber: 21 };
    // The starter is stored under 'race' and nothing under 'stage2', so the form can find the data
    // only through the stage's parent.
    useStore.setState((draft) => {
      draft.events.set(race.id, race);
      draft.events.set(stage.id, stage);
      draft.eventIdStarterMap.set('race', racer);
    });
    await show({ eventId: 'stage2', onSubmitted });
    expect(text('signupTitle')).toBe('EDIT YOUR DATA');
    expect(value('nameInput')).toBe('Robin Stage');
    expect(value('startNumberInput')).toBe('21');
    await act(async () => fireEvent.changeText(screen.getByTestId('startNumberInput'), '22'));
    await act(async () => fireEvent.press(submit()));
    expect(actions.updateStarter).toHaveBeenCalledWith('s9', {
      name: 'Robin Stage',
      startNumber: '22',
    });
  });

  // The third column is what the alert adds to its general text. A 400 whose message names the
  // field gets a sentence about that field; a plain error such as 'offline' adds nothing.
  test.each([
    ['a failure', new Error('offline'), ''],
    [
      'a refused name',
      new Error('refused', { cause: { statusCode: 400, message: 'Invalid name: too long' } }),
      '\n\nThe name was not accepted. Please check it and try again.',
    ],
    [
      'a refused start number',
      new Error('refused', { cause: { statusCode: 400, message: 'Invalid startNumber' } }),
      '\n\nThe race number was not accepted. Please check it and try again.',
    ],
  ])('%s keeps what was typed and gives the one alert, saying why', async (_c, error, why) => {
    jest.mocked(actions.addStarterToEvent).mockRejectedValueOnce(error);
    await show({ eventId: 'public', name: 'Ann', startNumber: '7', onSubmitted });
    await act(async () => fireEvent.press(submit()));
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(showDialog).toHaveBeenCalledWith(
      'Corvalo',
      "Oops. We couldn't sign you up.\nPlease try again later." + why,
    );
    expect(trackEvent).not.toHaveBeenCalled();
    expect(value('nameInput')).toBe('Ann');
    expect(value('startNumberInput')).toBe('7');
    expect(onSubmitted).not.toHaveBeenCalled();
    // The spinner has to go after a failure, or the form would still look busy.
    expect(screen.queryByTestId('actionButtonSpinner')).toBeNull();
  });

  test('a run that could not read its data says so and signs nobody up', async () => {
    // mockReturnValue outlives clearAllMocks, so the finally block sets it back to false even when
    // an assertion throws. Otherwise the later tests would run with unreadable state too.
    jest.mocked(storedStateUnreadable).mockReturnValue(true);
    try {
      backendCheckKey.mockResolvedValueOnce(report(KeyValidationStatus.VALID, { event: KEYED }));
      // Key, name and number are all in order, so only the unreadable state can be what disables
      // the button.
      await show({ inviteKey: 'VALID1', name: 'Ann', startNumber: '7', onSubmitted });
      expect(text('signupMessage-message')).toMatch(/could not load its data.*start it again/);
      expect(isDisabled()).toBe(true);
      await act(async () => fireEvent(screen.getByTestId('startNumberInput'), 'submitEditing'));
      expect(actions.addStarterPerKey).not.toHaveBeenCalled();
      expect(onSubmitted).not.toHaveBeenCalled();
    } finally {
      jest.mocked(storedStateUnreadable).mockReturnValue(false);
    }
  });

  // While the first request is held open, both ways to submit are tried again. The count is taken
  // after it ends, so a repeat that was merely delayed would show as well.
  test('a second tap while one submission runs sends nothing more', async () => {
    const finish = await pressWithSubmissionHeld();
    expect(screen.getByTestId('actionButtonSpinner')).toBeTruthy();
    await act(async () => fireEvent.press(submit()));
    await act(async () => fireEvent(screen.getByTestId('startNumberInput'), 'submitEditing'));
    await act(async () => finish());
    expect(actions.addStarterToEvent).toHaveBeenCalledTimes(1);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['name', 'nameInput'],
    ['start number', 'startNumberInput'],
  ])('an emptied %s disables the button and the return key', async (_what, field) => {
    await show({ eventId: 'public', name: 'Ann', startNumber: '7' });
    await act(async () => fireEvent.changeText(screen.getByTestId(field), ''));
    expect(isDisabled()).toBe(true);
    await act(async () => fireEvent.press(submit()));
    // The event is fired on the start-number field in both rows, since that is the field whose
    // return key submits.
    await act(async () => fireEvent(screen.getByTestId('startNumberInput'), 'submitEditing'));
    expect(actions.addStarterToEvent).not.toHaveBeenCalled();
  });

  // Covers the accepting side of the return key: the name comes from the props, the number is
  // typed, and no button is pressed.
  test('the return key of a complete start-number field submits', async () => {
    await show({ eventId: 'public', name: 'Ann', onSubmitted });
    await act(async () => fireEvent.changeText(screen.getByTestId('startNumberInput'), '12'));
    await act(async () => fireEvent(screen.getByTestId('startNumberInput'), 'submitEditing'));
    expect(actions.addStarterToEvent).toHaveBeenCalledWith('public', {
      name: 'Ann',
      startNumber: '12',
    });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  test('after a failed submission a second press submits again', async () => {
    // Rejects one call. The second press reaches the mock's usual resolved answer, which gives two
    // requests but one onSubmitted.
    jest.mocked(actions.addStarterToEvent).mockRejectedValueOnce(new Error('offline'));
    await show({ eventId: 'public', name: 'Ann', startNumber: '7', onSubmitted });
    await act(async () => fireEvent.press(submit()));
    expect(onSubmitted).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(submit()));
    expect(actions.addStarterToEvent).toHaveBeenCalledTimes(2);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  // The form is removed before the request ends. onSubmitted must stay silent then, but the signup
  // did happen, so the name is still remembered and the reminder still set.
  test('a submission that ends after the form has gone goes nowhere, but is kept', async () => {
    const finish = await pressWithSubmissionHeld();
    await act(async () => screen.unmount());
    await act(async () => finish());
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(useStore.getState().appInfo.username).toBe('Ann');
    expect(addReminderForEvent).toHaveBeenCalledWith(PUBLIC);
  });
});

test('the form follows new key, name and start number inputs', async () => {
  const onSubmitted = jest.fn();
  // A lasting answer, not a one-time one, because both 'FIRST1' and 'SECOND' are checked. It
  // carries no name or number, so the values of the props stay visible.
  backendCheckKey.mockResolvedValue(report(KeyValidationStatus.VALID, { event: KEYED }));
  const props = { inviteKey: 'FIRST1', name: 'Ann', startNumber: '1', onSubmitted };
  await show(props);
  // Renders the same form again with three changed props. It must take them over although its
  // fields already hold the first values.
  await act(async () =>
    screen.rerender(<StarterSignupForm {...props} inviteKey="SECOND" name="Bea" startNumber="2" />),
  );
  expect(value('keyInput')).toBe('SECOND');
  expect(value('nameInput')).toBe('Bea');
  expect(value('startNumberInput')).toBe('2');
  await act(async () => fireEvent.press(submit()));
  expect(actions.addStarterPerKey).toHaveBeenCalledWith('SECOND', {
    name: 'Bea',
    startNumber: '2',
  });
});

// While the event is unknown the form asks for a key. Once the event is in the store the form
// redraws by itself, drops the key field and moves its hint on to the name.
test('a stored event that loads later hides the key field of a public event', async () => {
  const later: PreparedEvent = preparedEvent({ id: 'later', name: 'Lake Ride', playerOptions: {} });
  await show({ eventId: 'later' });
  expect(screen.getByTestId('keyInput')).toBeTruthy();
  await act(async () => useStore.setState((draft) => void draft.events.set(later.id, later)));
  expect(screen.queryByTestId('keyInput')).toBeNull();
  expect(text('signupHint')).toBe('Enter your name!');
});
