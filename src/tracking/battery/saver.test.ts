/*
 * Checks the rule that decides whether saving holds, and then the batterySaver object that applies
 * it to reports and reads of a fake battery. The object keeps state between calls, so its cases
 * load a fresh copy of the module.
 */
import { settle } from '../../../jest/settle';
import type { BatteryFacts } from '../../platform/battery';
import type { FakeBattery } from '../../platform/battery/testing/fakeBattery';
import { SAVER_REREAD_AFTER_MS, saverHolds } from './saver';

const facts = (level: number, lowPowerMode = false): BatteryFacts => ({
  level,
  charging: false,
  lowPowerMode,
});
// What the platforms hand over: single-precision levels (20 % arrives as 0.2000000030).
const single = Math.fround;

describe('saverHolds', () => {
  // The first boolean is the previous answer, the second the expected one. At 18 % the result
  // depends on the previous answer alone, which keeps the saver from flickering around a single
  // bound. The 20 % row needs care: in single precision the level lies slightly above 0.2, yet
  // must not count as above it.
  test.each<[string, BatteryFacts, boolean, boolean]>([
    ['plenty of battery', facts(0.8), false, false],
    ['below 15 %', facts(single(0.14)), false, true],
    ['at 15 %, not below it', facts(single(0.15)), false, false],
    ['low-power mode at a full battery', facts(1, true), false, true],
    ['between the bounds, off before', facts(single(0.18)), false, false],
    ['between the bounds, on before', facts(single(0.18)), true, true],
    ['at 20 %, not above it, on before', facts(single(0.2)), true, true],
    ['above 20 %, on before', facts(single(0.21)), true, false],
    ['above 20 % with low-power mode still on', facts(single(0.5), true), true, true],
    ['low-power mode switched off between the bounds', facts(single(0.19)), true, true],
    ['low-power mode switched off above 20 %', facts(single(0.6)), true, false],
  ])('%s', (_case, given, wasOn, expected) => {
    expect(saverHolds(given, wasOn)).toBe(expected);
  });
});

describe('batterySaver', () => {
  // Both modules are required inside one isolated registry, so the fake returned here is the very
  // one the saver uses. The callback runs synchronously, so loaded is set before the return.
  function load() {
    let loaded!: { saver: typeof import('./saver'); battery: FakeBattery };
    jest.isolateModules(() => {
      loaded = {
        saver: jest.requireActual<typeof import('./saver')>('./saver'),
        battery: jest.requireMock<{ battery: FakeBattery }>('../../platform/battery').battery,
      };
    });
    return loaded;
  }

  afterEach(() => jest.useRealTimers());

  test('tells its listeners of each turn, on and back off, and stops watching with the last', async () => {
    const { saver, battery } = load();
    battery.facts = facts(0.5);
    const heard: boolean[] = [];
    const stop = saver.batterySaver.subscribe((on) => heard.push(on));
    await settle();
    battery.change({ level: single(0.14) });
    // 17 % lies between the bounds, so the saver stays on and its listener hears nothing new.
    battery.change({ level: single(0.17) });
    expect(saver.batterySaver.isOn()).toBe(true);
    battery.change({ level: single(0.25) });
    expect(heard).toEqual([true, false]);
    stop();
    expect(battery.subscribers()).toBe(0);
  });

  test('asked after its facts went stale, it reads the battery again', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const { saver, battery } = load();
    battery.facts = facts(0.5);
    expect(saver.batterySaver.isOn()).toBe(false);
    await settle();
    // Set without change(), so no report goes out and the next answer still rests on the 50 % read
    // before.
    battery.facts = facts(single(0.1));
    expect(saver.batterySaver.isOn()).toBe(false);
    const reads = battery.reads;
    jest.setSystemTime(1_000_000 + SAVER_REREAD_AFTER_MS);
    // This call only starts the read; its answer is ignored because the new level arrives after
    // settling.
    saver.batterySaver.isOn();
    await settle();
    expect(battery.reads).toBe(reads + 1);
    expect(saver.batterySaver.isOn()).toBe(true);
  });
});
