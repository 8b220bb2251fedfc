/*
 * Checks that copyText turns the boolean from a mocked expo-clipboard into a promise that resolves
 * or rejects.
 */
import * as Clipboard from 'expo-clipboard';

import { clipboard } from './index';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

test('a copy the system takes resolves', async () => {
  jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(true);
  await expect(clipboard.copyText('token')).resolves.toBeUndefined();
  expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('token');
});

// The mock resolves with false here instead of failing, so the rejection must come from copyText
// itself.
test('a copy the system refuses rejects', async () => {
  jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
  await expect(clipboard.copyText('token')).rejects.toThrow('refused');
});
