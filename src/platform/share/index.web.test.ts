import Toast from 'react-native-toast-message';

import { clipboard } from '../clipboard';
import { shareContent } from './index.web';

jest.mock('../clipboard', () => ({ clipboard: { copyText: jest.fn(async () => undefined) } }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const content = {
  title: 'Corvalo: City Run',
  message: 'City Run on 5/3/2026',
  url: 'https://www.corvalo.com/player/city-run',
};

const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function browserWith(members: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', {
    value: members,
    configurable: true,
    writable: true,
  });
}
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  jest.clearAllMocks();
});

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

test('uses the Web Share API where the browser has it', async () => {
  const share = jest.fn(async () => undefined);
  browserWith({ share });
  await expect(shareContent(content)).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({
    title: content.title,
    text: content.message,
    url: content.url,
  });
  expect(clipboard.copyText).not.toHaveBeenCalled();
  expect(Toast.show).not.toHaveBeenCalled();
});

test('the user cancelling the sheet counts as dismissed, nothing is copied', async () => {
  browserWith({ share: jest.fn(async () => Promise.reject(domError('AbortError'))) });
  await expect(shareContent(content)).resolves.toBe('dismissed');
  expect(clipboard.copyText).not.toHaveBeenCalled();
});

test('any other failure of the sheet rejects', async () => {
  browserWith({ share: jest.fn(async () => Promise.reject(domError('NotAllowedError'))) });
  await expect(shareContent(content)).rejects.toThrow('NotAllowedError');
});

test.each<[string, Partial<Navigator>]>([
  ['has no Web Share API', {}],
  ['cannot share this content', { share: jest.fn(), canShare: () => false }],
])('a browser that %s gets the link copied and a toast', async (_case, members) => {
  browserWith(members);
  await expect(shareContent(content, { copiedText: 'Link copied!' })).resolves.toBe('shared');
  if (members.share) expect(members.share).not.toHaveBeenCalled();
  expect(clipboard.copyText).toHaveBeenCalledWith(content.url);
  expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Link copied!' }));
});

test('a refused copy rejects and shows no toast', async () => {
  browserWith({});
  jest.mocked(clipboard.copyText).mockRejectedValueOnce(new Error('denied'));
  await expect(shareContent(content)).rejects.toThrow('denied');
  expect(Toast.show).not.toHaveBeenCalled();
});
