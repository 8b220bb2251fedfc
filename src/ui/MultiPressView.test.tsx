/*
 * Checks when a series of taps fires and when it lapses, under fake timers, so that waits pass at
 * once and the 3000 ms limit can be hit exactly. With a count of 5 it is the sixth tap that fires,
 * because the handler compares the number of taps before the current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MultiPressView } from './MultiPressView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function setUp() {
  const onMultiPress = jest.fn();
  const view = await render(
    <MultiPressView count={5} timeout={3000} onMultiPress={onMultiPress} testID="logo">
      <Text>logo</Text>
    </MultiPressView>,
  );
  /** Taps once after waiting the given milliseconds, for each entry. */
  const tapAfter = async (...waits: number[]) => {
    for (const wait of waits) {
      await act(async () => void jest.advanceTimersByTime(wait));
      await fireEvent.press(screen.getByTestId('logo'));
    }
  };
  return { onMultiPress, tapAfter, view };
}

// The waits are gaps, so their sum matters: 4 x 500 + 999 = 2999 ms still fires, while 4 x 100 +
// 2600 = 3000 ms lets the timer reset the count just before the sixth tap. Twelve taps fire twice,
// as the count restarts from 0 after the sixth.
test.each([
  ['six quick taps', [0, 100, 100, 100, 100, 100], 1],
  ['five taps', [0, 100, 100, 100, 100], 0],
  ['six taps within 3 s of the first', [0, 500, 500, 500, 500, 999], 1],
  ['six taps spread over 4 s', [0, 800, 800, 800, 800, 800], 0],
  ['a sixth tap just after the window of the first', [0, 100, 100, 100, 100, 2600], 0],
  ['twelve quick taps', Array.from({ length: 12 }, () => 100), 2],
])('%s fire %i time(s)', async (_name, waits, fired) => {
  const { onMultiPress, tapAfter } = await setUp();
  await tapAfter(...waits);
  expect(onMultiPress).toHaveBeenCalledTimes(fired);
});

test('after an expired window the next six taps fire', async () => {
  const { onMultiPress, tapAfter } = await setUp();
  await tapAfter(0, 100, 100);
  await tapAfter(3000, 100, 100, 100, 100, 100);
  expect(onMultiPress).toHaveBeenCalledTimes(1);
});

test('closing the view cancels its pending timer', async () => {
  const { tapAfter, view } = await setUp();
  const started = jest.spyOn(global, 'setTimeout');
  const cleared = jest.spyOn(global, 'clearTimeout');
  await tapAfter(0);
  // Other code may start timers too, so the view's own is picked by its 3000 ms delay; the result
  // at the same index is its handle.
  const index = started.mock.calls.findIndex(([, delay]) => delay === 3000);
  expect(index).toBeGreaterThanOrEqual(0);
  const timer = started.mock.results[index].value;
  expect(cleared).not.toHaveBeenCalledWith(timer);
  await view.unmount();
  expect(cleared).toHaveBeenCalledWith(timer);
});
