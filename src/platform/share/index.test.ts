/*
 * Checks `shareContent` against a mocked share sheet: what it passes on for each platform, and how
 * a dismissal or a failure reaches the caller.
 */
import { Platform, Share } from 'react-native';

import { shareContent } from './index';

const content = {
  title: 'Corvalo: City Run',
  message: 'City Run on 5/3/2026',
  url: 'https://www.corvalo.com/player/city-run',
};

afterEach(() => jest.restoreAllMocks());

test('opens the sheet with text, link and the title as subject', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await expect(shareContent(content)).resolves.toBe('shared');
  const expected =
    Platform.OS === 'android'
      ? // Android drops a separate link, so it travels in the text.
        { title: content.title, message: `${content.message}\n${content.url}` }
      : content;
  // React Native reads `dialogTitle` on Android and `subject` on iOS; both are expected on either
  // platform.
  expect(share).toHaveBeenCalledWith(expected, {
    subject: content.title,
    dialogTitle: content.title,
  });
});

test('a dismissed sheet is an answer, not a failure', async () => {
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  await expect(shareContent(content)).resolves.toBe('dismissed');
});

test('a failing sheet rejects with its error', async () => {
  // The rejection has to reach the caller, who could not tell a failed sheet from a dismissed one
  // otherwise.
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(shareContent(content)).rejects.toThrow('no activity');
});
