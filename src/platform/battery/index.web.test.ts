/*
 * Drives `createBrowserBattery` with a fake manager built on a real `EventTarget`, so adding and
 * removing listeners works as in a browser. It covers reading, change reports up to the
 * unsubscribe, and the cases that give null.
 */
import { createBrowserBattery, type BatteryManagerLike } from './index.web';

/** A browser's BatteryManager whose level and charging the test moves. */
function fakeManager(level: number, charging: boolean) {
  const target = new EventTarget() as BatteryManagerLike & { level: number; charging: boolean };
  Object.assign(target, { level, charging });
  return {
    manager: target,
    set(change: { level?: number; charging?: boolean }) {
      Object.assign(target, change);
      // Sent after the values are assigned, because the listener reads them from the manager
      // again, not from the event. A change of both sends only `levelchange`.
      target.dispatchEvent(
        new Event(change.level === undefined ? 'chargingchange' : 'levelchange'),
      );
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('reads the browser battery and reports its changes until the subscription ends', async () => {
  const browser = fakeManager(0.8, false);
  const subject = createBrowserBattery(async () => browser.manager);
  expect(await subject.read()).toEqual({ level: 0.8, charging: false, lowPowerMode: false });
  const heard: unknown[] = [];
  const stop = subject.subscribe((facts) => heard.push(facts));
  // `subscribe` adds its listeners only once the manager's promise resolves; without this wait the
  // first change would go unheard.
  await settle();
  browser.set({ level: 0.79 });
  browser.set({ charging: true });
  stop();
  browser.set({ level: 0.9 });
  expect(heard).toEqual([
    { level: 0.79, charging: false, lowPowerMode: false },
    { level: 0.79, charging: true, lowPowerMode: false },
  ]);
});

test.each<[string, (() => Promise<BatteryManagerLike>) | undefined]>([
  ['a browser without the API', undefined],
  ['a browser that refuses it', () => Promise.reject(new Error('not allowed'))],
  ['a level the browser does not know', async () => fakeManager(Number.NaN, false).manager],
])('%s gives no facts', async (_case, getBattery) => {
  // Undefined selects the default parameter, so the first case looks at the test environment's own
  // navigator and relies on it having no `getBattery`.
  const subject = createBrowserBattery(getBattery);
  expect(await subject.read()).toBeNull();
  const heard: unknown[] = [];
  subject.subscribe((facts) => heard.push(facts));
  await settle();
  expect(heard).toEqual([]);
});
