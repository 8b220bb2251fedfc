import { act } from '@testing-library/react-native';
import { setTimeout as realTimeout } from 'node:timers';

/**
 * Lets the work under way run until it waits: its promise jobs, the zero-delay timers of a real
 * clock, and React's drawing of what they changed. A fake clock stays where it is.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => realTimeout(resolve, 0)));
}
