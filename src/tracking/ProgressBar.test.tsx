/*
 * Checks the clamping on its own and then the width of the rendered fill, before and after a
 * change of progress.
 */
import { act, render, screen } from '@testing-library/react-native';
import { clampPercent, ProgressBar } from './ProgressBar';

test.each([
  [50, 50],
  [-5, 0],
  [250, 100],
  [Number.NaN, 0],
])('a progress of %p fills %p percent', (progress, percent) => {
  expect(clampPercent(progress)).toBe(percent);
});

test('the fill moves to each new progress within 100 ms', async () => {
  jest.useFakeTimers();
  try {
    // The first width is set without an animation, so it can be read at once.
    const { rerender } = await render(<ProgressBar progress={20} barColor="#123456" />);
    const fill = () => screen.getByTestId('progressBarFill');
    expect(fill()).toHaveStyle({ width: '20%', backgroundColor: '#123456' });
    await act(() => rerender(<ProgressBar progress={140} barColor="#123456" />));
    // 140 is clamped to 100, and 150 ms leaves some room after the 100 ms animation.
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(fill()).toHaveStyle({ width: '100%' });
  } finally {
    // Runs even after a failed expectation, so later tests get real timers.
    jest.useRealTimers();
  }
});

test('without a progress it shows half', async () => {
  await render(<ProgressBar />);
  expect(screen.getByTestId('progressBarFill')).toHaveStyle({ width: '50%' });
});
