/*
 * Tests signing up and editing a starter through the store's own actions, with the server API,
 * messaging and the random id mocked. A typical test sets the reply to the sending call and the
 * list getStarters then gives, runs the action and compares its outcome with eventIdStarterMap.
 * Where a failure leaves open whether the service stored the change, the starters read again
 * decide. The tests share one store, which is reset before each of them.
 */
import { failedWith } from '../api/reply';
import { decodeReply } from '../api/replyDecoders';
import { starterSchema } from '../api/replySchemas';
import * as serverApi from '../api/serverApi';
import { answered, refused, unreachable } from '../api/testing/replies';
import { log } from '../app/log';
import { whenHydrated } from '../../jest/hydration';
import { settle } from '../../jest/settle';
import { useStore } from './appStore';
import type { Starter } from './eventModel';

jest.mock('../platform/random', () => ({ uuid: () => 'app-id' }));
jest.mock('../platform/messaging', () => ({
  messagingClient: { subscribeToTopic: jest.fn(async () => undefined) },
}));
// Jest hoists these mocks above the imports, so the store already loads with them. The list loads
// have harmless default replies because resetApp starts a reload; the calls without one get their
// reply in the tests or in beforeEach.
jest.mock('../api/serverApi', () => ({
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
  loadEvents: jest.fn(async () => ({ ok: true, value: [] })),
  loadEventsPaged: jest.fn(async () => ({ ok: true, value: { data: [], lastKey: 0 } })),
  loadEventGeos: jest.fn(),
  getStarters: jest.fn(),
  addStarterToEvent: jest.fn(),
  createStarterWithKey: jest.fn(),
  updateStarter: jest.fn(),
}));

const api = jest.mocked(serverApi);
const state = () => useStore.getState();
const actions = () => state().actions;
const data = { name: 'Ann', startNumber: 7 };
const ANN: Starter = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 };
const lost = new TypeError('Network request failed');

beforeAll(() => whenHydrated());

beforeEach(async () => {
  jest.clearAllMocks();
  for (const level of ['debug', 'log', 'warn', 'error'] as const) {
    jest.spyOn(log, level).mockImplementation();
  }
  // clearAllMocks forgets calls but keeps replies set with mockResolvedValue, so a list from an
  // earlier test would still be given without this line.
  api.getStarters.mockResolvedValue(answered([]));
  actions().resetApp();
  await settle();
  // resetApp does not wait for its reload. Once that has settled, its calls are cleared too, so
  // the call counts below cover the test's own action only.
  jest.clearAllMocks();
});

describe('a refusal that came after the service stored the signup', () => {
  // Both ways to sign up behind one shape, so that the same test body can run for either.
  const send = {
    event: () => actions().addStarterToEvent('e1', data),
    key: () => actions().addStarterPerKey('ABC123', data),
  };
  const refuse = (
    kind: keyof typeof send,
    reply: { statusCode: number; [member: string]: unknown },
  ) => {
    const refusal = refused(reply.statusCode, reply);
    if (kind === 'event') api.addStarterToEvent.mockResolvedValue(refusal);
    else api.createStarterWithKey.mockResolvedValue(refusal);
  };

  test.each<[string, keyof typeof send, number]>([
    ['a conflict on a signup', 'event', 409],
    ['a server fault on a signup', 'event', 500],
    ['a conflict on a key signup', 'key', 409],
    ['a bad gateway on a key signup', 'key', 502],
  ])(
    '%s: the starters read again show it stored, and it counts as done',
    async (_c, kind, code) => {
      refuse(kind, { statusCode: code, error: 'x', message: 'x' });
      // ANN has the name and start number that were sent, and belongs to e1, so the list read back
      // shows this very signup.
      api.getStarters.mockResolvedValue(answered([ANN]));
      await send[kind]();
      expect(api.getStarters).toHaveBeenCalledTimes(1);
      expect(state().eventIdStarterMap.get('e1')).toEqual(ANN);
    },
  );

  test.each<[keyof typeof send]>([['event'], ['key']])(
    '%s: a conflict not stored is still refused, with the reply as its cause',
    async (kind) => {
      const conflict = { statusCode: 409, error: 'Conflict', message: 'taken' };
      refuse(kind, conflict);
      await expect(send[kind]()).rejects.toMatchObject({ cause: conflict });
      // The list is still the empty one from beforeEach: the starters are read once, nothing
      // matches, and the refusal stands.
      expect(api.getStarters).toHaveBeenCalledTimes(1);
      expect(state().eventIdStarterMap.size).toBe(0);
    },
  );

  test('a 400 with a field error is a refusal: the starters are not read again', async () => {
    const refusal = { statusCode: 400, error: 'Bad Request', message: 'Invalid name' };
    refuse('key', refusal);
    // The service would show Ann if it were asked, so reading the starters again after a 400 would
    // turn the refusal into a success and fail this test.
    api.getStarters.mockResolvedValue(answered([ANN]));
    await expect(send.key()).rejects.toMatchObject({ cause: refusal });
    expect(api.getStarters).not.toHaveBeenCalled();
    expect(state().eventIdStarterMap.size).toBe(0);
  });
});

describe('replies the service gives to a signup', () => {
  test.each<[string, unknown]>([
    ['an id without an event', { id: 's9', name: 'Ann', startNumber: 7 }],
    ['an event without an id', { eventId: 'e9', name: 'Ann', startNumber: 7 }],
  ])('a key signup with %s is refused and changes nothing', async (_c, reply) => {
    // The client cannot read such a reply as a starter.
    expect(decodeReply(starterSchema, reply).ok).toBe(false);
    api.createStarterWithKey.mockResolvedValue(
      failedWith({ kind: 'unreadable', body: reply, reason: 'no starter' }),
    );
    // toBe compares references: a write that put a new state in place would fail, even one with
    // equal content.
    const before = state();
    await expect(actions().addStarterPerKey('ABC123', data)).rejects.toThrow('did not return');
    expect(state()).toBe(before);
  });
});

describe('an edit whose reply was lost', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the reset there does not remove the starter again.
    useStore.setState((draft) => void draft.eventIdStarterMap.set('e1', ANN));
    api.updateStarter.mockResolvedValue(unreachable(lost));
  });

  test('a start time is retried until the service shows one', async () => {
    const edit = () => actions().updateStarter('s1', { startTime: 'now' }, { setIfUnset: true });
    // The value sent is 'now', which no stored time can equal, so what counts is whether a start
    // time is shown. Null means not stored: the edit fails with the original network error and the
    // store keeps ANN.
    api.getStarters.mockResolvedValueOnce(answered([{ ...ANN, startTime: null } as Starter]));
    await expect(edit()).rejects.toBe(lost);
    expect(state().eventIdStarterMap.get('e1')).toEqual(ANN);

    const started = { ...ANN, startTime: '2027-01-04T09:00:00.000Z' } as Starter;
    api.getStarters.mockResolvedValueOnce(answered([started]));
    await expect(edit()).resolves.toEqual(started);
    expect(state().eventIdStarterMap.get('e1')).toEqual(started);
    // One request for each call of edit: the action does not send again by itself, the second
    // attempt is the caller's.
    expect(api.updateStarter).toHaveBeenCalledTimes(2);
  });

  // The edit sends '8' as text. A read-back of 8 or '8' for s1 confirms it; 7 does not, and
  // neither does 8 on s2, because the starter's id has to match as well.
  test.each<[string, Starter, boolean]>([
    ['the new number shown', { ...ANN, startNumber: 8 }, true],
    ['the new number shown as text', { ...ANN, startNumber: '8' } as unknown as Starter, true],
    ['the old number shown', ANN, false],
    ['another starter with the number', { ...ANN, id: 's2', startNumber: 8 }, false],
  ])('a change of the start number alone, with %s', async (_c, readBack, confirmed) => {
    api.getStarters.mockResolvedValue(answered([readBack]));
    const edit = actions().updateStarter('s1', { startNumber: '8' });
    if (confirmed) await expect(edit).resolves.toEqual(readBack);
    else await expect(edit).rejects.toBe(lost);
    // A confirmed edit stores the starter as the service shows it, so the number may stay text; an
    // unconfirmed one leaves ANN with 7.
    expect(state().eventIdStarterMap.get('e1')).toEqual(confirmed ? readBack : ANN);
  });
});
