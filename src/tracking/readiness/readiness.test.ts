/*
 * Tests the checklist on two levels. A table feeds facts to the pure readinessItems and compares
 * the items it returns. The rest drives createReadiness over a hand-made environment that writes
 * questions, opened pages and notices into one calls array, so the order of effects can be
 * checked. The view store is shared by the whole module, so setUp puts it back to closed before
 * building a checklist. A start that shows the disclosure or the list stays pending until it is
 * answered: such tests keep its promise, poll the view, answer or close, and then await it.
 */
import type { LocationAccess } from '../../app/nativeBridge';
import { createMemoryStorage } from '../../store/testing/memoryStorage';
import { createReadiness, DISCLOSURE_KEY, useReadinessView, type ReadinessEnv } from './readiness';
import { LAST_FIX_MAX_AGE, readinessItems, type ReadinessFacts } from './readinessItems';

const NOW = 1_798_000_000_000;
const ALWAYS: LocationAccess = {
  servicesEnabled: true,
  permission: 'always',
  precise: true,
  canAskBackground: false,
};
const FINE: ReadinessFacts = {
  access: ALWAYS,
  notificationsAllowed: true,
  batteryRestricting: false,
  backgroundDataRestricted: false,
  serviceAnswers: true,
  network: true,
  tracking: false,
  lastFixTime: null,
  battery: null,
  eventEndMs: null,
  now: NOW,
};
const HOUR = 3_600_000;
/**
 * Level and drain are fractions of a full battery, the drain per hour. With 0.8 left and 0.3 an
 * hour the battery lasts 2 h 40 min, short of an event that ends in 3 h; at the typical 0.1 it
 * would last 8 h and show nothing.
 */
const onBattery = (level: number, drainPerHour: number | null = null, charging = false) => ({
  facts: { level, charging, lowPowerMode: false },
  drainPerHour,
});

// The age limit for the last fix is inclusive: a fix exactly LAST_FIX_MAX_AGE old is still recent,
// and one millisecond more makes it an item. Without tracking the age does not count.
describe('readinessItems', () => {
  test.each<[string, Partial<ReadinessFacts>, [string, string][]]>([
    ['all fine', {}, []],
    [
      'services off',
      { access: { ...ALWAYS, servicesEnabled: false } },
      [['locationServices', 'openLocationSettings']],
    ],
    [
      'never asked',
      { access: { ...ALWAYS, permission: 'undetermined' } },
      [['locationNotAsked', 'askLocation']],
    ],
    [
      'refused, askable',
      { access: { ...ALWAYS, permission: 'deniedAskable' } },
      [['locationNotAsked', 'askLocation']],
    ],
    [
      'refused for good',
      { access: { ...ALWAYS, permission: 'denied' } },
      [['locationDenied', 'openAppSettings']],
    ],
    [
      'while in use, askable',
      { access: { ...ALWAYS, permission: 'whenInUse', canAskBackground: true } },
      [['locationWhileInUse', 'askBackground']],
    ],
    [
      'while in use, asked',
      { access: { ...ALWAYS, permission: 'whenInUse' } },
      [['locationWhileInUse', 'openAppSettings']],
    ],
    [
      'reduced accuracy',
      { access: { ...ALWAYS, precise: false } },
      [['preciseLocation', 'openAppSettings']],
    ],
    ['notifications off', { notificationsAllowed: false }, [['notifications', 'askNotifications']]],
    [
      'battery optimised',
      { batteryRestricting: true },
      [['batteryOptimization', 'openBatteryOptimizationSettings']],
    ],
    [
      'background data restricted',
      { backgroundDataRestricted: true },
      [['backgroundData', 'openBackgroundDataSettings']],
    ],
    [
      'tracking, last fix too old',
      { tracking: true, lastFixTime: NOW - LAST_FIX_MAX_AGE - 1 },
      [['lastFix', 'restartTracking']],
    ],
    ['tracking, last fix recent', { tracking: true, lastFixTime: NOW - LAST_FIX_MAX_AGE }, []],
    ['not tracking, old fix', { lastFixTime: NOW - 3_600_000 }, []],
    ['service down', { serviceAnswers: false }, [['service', 'recheck']]],
    // Without a network the service can't answer: one item, the one that fixes both.
    ['offline', { network: false, serviceAnswers: false }, [['network', 'openSystemSettings']]],
    // Before a measurement, a typical 10 % an hour: 40 % lasts 4 h.
    [
      'a battery that lasts less than the event, by the rule of thumb',
      { battery: onBattery(0.4), eventEndMs: NOW + 5 * HOUR },
      [['batteryLife', 'recheck']],
    ],
    [
      'a battery that outlasts the event',
      { battery: onBattery(0.4), eventEndMs: NOW + 3 * HOUR },
      [],
    ],
    [
      'a measured drain faster than the rule of thumb',
      { battery: onBattery(0.8, 0.3), eventEndMs: NOW + 3 * HOUR },
      [['batteryLife', 'recheck']],
    ],
    ['on the charger', { battery: onBattery(0.2, null, true), eventEndMs: NOW + 5 * HOUR }, []],
    ['no event tracked', { battery: onBattery(0.05) }, []],
    [
      'facts unknown show nothing',
      { access: null, notificationsAllowed: null, batteryRestricting: null, serviceAnswers: null },
      [],
    ],
  ])('%s', (_case, change, expected) => {
    const items = readinessItems({ ...FINE, ...change });
    // Compares only id and action, as a batteryLife item also carries its figures. Order and
    // number count too, so the offline case proves that no second item for the service appears.
    expect(items.map((item) => [item.id, item.action])).toEqual(expected);
  });
});

/**
 * The facts object is read at each check and not copied, so a test that keeps it can change it
 * later and recheck. Only the notification, battery restriction and service facts are taken from
 * it.
 */
function setUp(start: Partial<LocationAccess> = {}, facts: Partial<ReadinessFacts> = {}) {
  const calls: string[] = [];
  let access: LocationAccess = { ...ALWAYS, ...start };
  // What the system will answer to each question. Tests replace an entry before the question is
  // asked; by default both grant "always".
  const answers = { foreground: ALWAYS, background: ALWAYS };
  const storage = createMemoryStorage();
  const env: ReadinessEnv = {
    location: {
      getAccess: async () => access,
      requestForegroundAccess: async () => {
        calls.push('foreground');
        access = answers.foreground;
        return access;
      },
      requestBackgroundAccess: async () => {
        calls.push('background');
        access = answers.background;
        return access;
      },
    },
    storage,
    // The ?? replaces null as well as undefined, so a null fact means the fine default here, not
    // an unknown one; false passes through.
    notificationsAllowed: async () => facts.notificationsAllowed ?? true,
    requestNotifications: async () => {
      calls.push('notifications');
      return false;
    },
    batteryRestricting: async () => facts.batteryRestricting ?? false,
    backgroundDataRestricted: async () => false,
    serviceAnswers: async () => facts.serviceAnswers ?? true,
    battery: async () => null,
    // Not tracking and with no event end, so neither the last fix nor the battery can add an item
    // to the lists of these tests.
    state: () => ({ tracking: false, network: true, lastFixTime: null, eventEndMs: null }),
    now: () => NOW,
    open: (page) => void calls.push('open ' + page),
    restartTracker: async () => void calls.push('restart'),
    permissionsChanged: () => void calls.push('changed'),
  };
  const view = useReadinessView;
  // Without this reset a list left open by an earlier test would end the next test's wait for the
  // list at once.
  view.setState({ open: null, items: [], checking: false, disclosure: false });
  const readiness = createReadiness(env, view);
  // A timer turn runs after the promise callbacks already queued, so each poll lets the checklist
  // get further.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Waits until the disclosure shows, then answers it. */
  async function answerDisclosure(accepted: boolean) {
    // An answer given too early would be lost, as there is no resolver to take it, and the start
    // would wait for ever. The checklist shows the disclosure and sets the resolver in the same
    // synchronous step, so seeing it is enough.
    while (!view.getState().disclosure) await settle();
    readiness.answerDisclosure(accepted);
  }
  return {
    calls,
    readiness,
    answers,
    storage,
    view,
    settle,
    answerDisclosure,
    setAccess: (next: LocationAccess) => (access = next),
  };
}

/**
 * With canAskBackground true the start goes on to the disclosure; with false it would go straight
 * to the list.
 */
const WHEN_IN_USE: LocationAccess = { ...ALWAYS, permission: 'whenInUse', canAskBackground: true };

describe('the start', () => {
  test('all fine: no question, no list, the start goes on', async () => {
    const { calls, readiness, view } = setUp();
    await expect(readiness.beforeStart()).resolves.toBe(true);
    expect(calls).toEqual([]);
    expect(view.getState().open).toBeNull();
  });

  test('first start: when-in-use, then the disclosure, then always; shown once', async () => {
    const { calls, readiness, answers, storage, answerDisclosure, setAccess } = setUp({
      permission: 'undetermined',
    });
    // The first question grants only while-in-use access. The background answer keeps its default,
    // "always", so nothing is left to list at the end.
    answers.foreground = WHEN_IN_USE;
    const started = readiness.beforeStart();
    await answerDisclosure(true);
    await expect(started).resolves.toBe(true);
    // "changed" comes once, after both questions, though the permission moved from undetermined to
    // whenInUse to always.
    expect(calls).toEqual(['foreground', 'background', 'changed']);
    expect(await storage.getItem(DISCLOSURE_KEY)).toBe('accepted');

    // Refused at the system's question and askable again: asked, without the disclosure.
    setAccess(WHEN_IN_USE);
    calls.length = 0;
    const again = readiness.beforeStart();
    // Nobody answers a disclosure here, so if it were shown again the start would never settle and
    // the test would time out.
    await expect(again).resolves.toBe(true);
    expect(calls).toEqual(['background', 'changed']);
  });

  test('a declined disclosure asks no background question and lists "while in use"; start anyway goes on', async () => {
    const { calls, readiness, view, answerDisclosure, settle } = setUp(WHEN_IN_USE);
    const started = readiness.beforeStart();
    await answerDisclosure(false);
    while (view.getState().open === null) await settle();
    expect(view.getState().items.map((item) => item.id)).toEqual(['locationWhileInUse']);
    expect(calls).toEqual([]);
    readiness.close(true);
    await expect(started).resolves.toBe(true);

    // Declined once is answered: the next start shows no disclosure again.
    const next = readiness.beforeStart();
    while (view.getState().open === null) await settle();
    // In a start the disclosure comes before the list, so with the list open that step is over:
    // the stored "declined" was enough to skip it.
    expect(view.getState().disclosure).toBe(false);
    readiness.close(false);
    await expect(next).resolves.toBe(false);
  });

  test('a fix made from the list that leaves nothing to fix lets the start go on by itself', async () => {
    const { calls, readiness, view, settle, setAccess } = setUp({ permission: 'denied' });
    const started = readiness.beforeStart();
    while (view.getState().open === null) await settle();
    const [item] = view.getState().items;
    expect(item).toEqual({ id: 'locationDenied', action: 'openAppSettings' });
    await readiness.act(item);
    expect(calls).toEqual(['open app']);
    expect(view.getState().open).toBe('start');

    // Allowed in the settings; the return to the app checks again.
    setAccess(ALWAYS);
    // The recheck finds no items while the list belongs to a start, so it closes the list with a
    // yes, and that resolves the promise from above.
    await readiness.recheck();
    await expect(started).resolves.toBe(true);
    expect(view.getState().open).toBeNull();
  });
});

describe('the questions at the start', () => {
  test('when the system can no longer ask for "always": no disclosure, the list offers the settings', async () => {
    const { calls, readiness, view, settle, answers } = setUp({ permission: 'undetermined' });
    answers.foreground = { ...WHEN_IN_USE, canAskBackground: false };
    const started = readiness.beforeStart();
    // Stops on either sign, so a disclosure shown by mistake fails the next line instead of
    // leaving the loop running for ever.
    while (view.getState().open === null && !view.getState().disclosure) await settle();
    expect(view.getState().disclosure).toBe(false);
    expect(view.getState().items).toEqual([
      { id: 'locationWhileInUse', action: 'openAppSettings' },
    ]);
    expect(calls).toEqual(['foreground', 'changed']);
    readiness.close(false);
    await expect(started).resolves.toBe(false);
  });
});

describe('the panel', () => {
  test('opens on what is wrong now, stays open once it is fixed, and starts nothing', async () => {
    const facts: Partial<ReadinessFacts> = { notificationsAllowed: false };
    const { readiness, view, settle, calls } = setUp({}, facts);
    readiness.openPanel();
    expect(view.getState().open).toBe('panel');
    // openPanel hands back no promise, so the view is polled. The loop needs a fact that is wrong:
    // with nothing to list it would never end.
    while (view.getState().checking || view.getState().items.length === 0) await settle();
    expect(view.getState().items).toEqual([{ id: 'notifications', action: 'askNotifications' }]);

    // Fixed in the settings: the panel shows that all is fine instead of closing by itself.
    facts.notificationsAllowed = true;
    await readiness.recheck();
    expect(view.getState()).toMatchObject({ open: 'panel', items: [], checking: false });
    expect(calls).toEqual([]);
  });
});

describe('the permission questions from the list', () => {
  // The system's settings open only where its question left the permission missing.
  test.each<[string, 'askLocation' | 'askBackground', Partial<LocationAccess>, string[]]>([
    ['"always" granted', 'askBackground', { permission: 'always' }, ['background', 'changed']],
    [
      '"always" refused',
      'askBackground',
      { permission: 'whenInUse', canAskBackground: false },
      ['background', 'open app', 'changed'],
    ],
    ['location granted', 'askLocation', { permission: 'whenInUse' }, ['foreground', 'changed']],
    [
      'location refused, askable',
      'askLocation',
      { permission: 'deniedAskable' },
      ['foreground', 'open app', 'changed'],
    ],
    [
      'location refused for good',
      'askLocation',
      { permission: 'denied' },
      ['foreground', 'open app', 'changed'],
    ],
  ])('%s', async (_case, action, answer, expected) => {
    const { calls, readiness, answers } = setUp({ permission: 'undetermined' });
    answers.foreground = { ...ALWAYS, ...answer };
    answers.background = { ...ALWAYS, ...answer };
    await readiness.act({ id: 'locationWhileInUse', action });
    // The settings open before "changed" is reported, and from the list "changed" follows even a
    // refusal, unlike at the start, where the permission must differ.
    expect(calls).toEqual(expected);
  });
});

describe('the actions', () => {
  test.each<[string, Partial<LocationAccess>, Partial<ReadinessFacts>, string[]]>([
    // The system would not ask again: its settings are the way left.
    ['always refused at the question', WHEN_IN_USE, {}, ['background', 'open app', 'changed']],
    ['notifications refused', {}, { notificationsAllowed: false }, ['notifications', 'open app']],
    // The system's list of apps: Play allows the direct exemption question only for a few uses.
    ['battery optimisation', {}, { batteryRestricting: true }, ['open batteryOptimization']],
    ['service down', {}, { serviceAnswers: false }, []],
  ])('%s', async (_case, access, facts, expected) => {
    const { calls, readiness, view, answers } = setUp(access, facts);
    answers.background = { ...WHEN_IN_USE, canAskBackground: false };
    readiness.openPanel();
    while (view.getState().checking || view.getState().items.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const [item] = view.getState().items;
    // Each case has one fault and so one item. For the service the action is a plain recheck,
    // which leaves calls empty.
    await readiness.act(item);
    expect(calls).toEqual(expected);
    // From the panel nothing starts; closing it just closes it.
    readiness.close(false);
    expect(view.getState().open).toBeNull();
  });
});
