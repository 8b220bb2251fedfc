/*
 * Runs the real battery module over a mocked expo-battery and checks how `read()` turns the
 * platform's answers into facts or null. The table covers the answers that arrive, the last test
 * one that rejects.
 */
import * as ExpoBattery from 'expo-battery';
import type { Battery } from './types';

// `BatteryState` needs real values here: the module compares the state with them, and the table
// below reads them while it is being built.
jest.mock('expo-battery', () => ({
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 },
  isAvailableAsync: jest.fn(),
  getBatteryLevelAsync: jest.fn(),
  getBatteryStateAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
}));

// The setup gives every test file the fake; this one tests the module over expo-battery.
const { battery } = jest.requireActual<{ battery: Battery }>('./index');
const expo = jest.mocked(ExpoBattery);

test.each<[string, boolean, number, number, boolean, object | null]>([
  [
    'unplugged',
    true,
    0.42,
    ExpoBattery.BatteryState.UNPLUGGED,
    false,
    { level: 0.42, charging: false, lowPowerMode: false },
  ],
  [
    'charging, power saving on',
    true,
    0.42,
    ExpoBattery.BatteryState.CHARGING,
    true,
    { level: 0.42, charging: true, lowPowerMode: true },
  ],
  // Full on the charger drains nothing either.
  [
    'full on the charger',
    true,
    1,
    ExpoBattery.BatteryState.FULL,
    false,
    { level: 1, charging: true, lowPowerMode: false },
  ],
  ['an iOS simulator', false, -1, ExpoBattery.BatteryState.UNKNOWN, false, null],
  ['a level the platform does not know', true, -1, ExpoBattery.BatteryState.UNKNOWN, false, null],
])('%s', async (_case, available, level, state, lowPower, expected) => {
  // The simulator row ends at this answer. The last row gets past it, and its level of -1 then
  // fails the 0 to 1 range check.
  expo.isAvailableAsync.mockResolvedValue(available);
  expo.getBatteryLevelAsync.mockResolvedValue(level);
  expo.getBatteryStateAsync.mockResolvedValue(state);
  expo.isLowPowerModeEnabledAsync.mockResolvedValue(lowPower);
  expect(await battery.read()).toEqual(expected);
});

test('a platform that fails to answer gives no facts', async () => {
  expo.isAvailableAsync.mockResolvedValue(true);
  // One rejection fails the module's whole `Promise.all`, so what the other two mocks answer does
  // not matter.
  expo.getBatteryLevelAsync.mockRejectedValue(new Error('ReactContextLost'));
  expect(await battery.read()).toBeNull();
});
