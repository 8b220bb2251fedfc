import { act, render, screen } from '@testing-library/react-native';

type ToastService = typeof import('./index');
type Library = { default: { show: jest.Mock } };

const mockLibraryLoaded = jest.fn();
jest.mock('react-native-toast-message', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  mockLibraryLoaded();
  const Host = () => createElement(View, { testID: 'toastLibraryHost' });
  return { __esModule: true, default: Object.assign(Host, { show: jest.fn() }) };
});

// The browser twin, beside the phone's module this test project resolves. The phone's module is
// loaded only in its own test, the last: it brings the library at once, which the browser must not.
const web = jest.requireActual<ToastService>('./index.web');
const library = () => jest.requireMock<Library>('react-native-toast-message').default;

test("the browser fetches the toasts' code with its host, and shows what waited, in order, once", async () => {
  web.showToast({ type: 'success', text: 'Added to favorites', visibilityTime: 2000 });
  web.showToast({ type: 'success', text: 'Link copied' });
  await act(async () => undefined);
  expect(mockLibraryLoaded).not.toHaveBeenCalled();

  const first = await render(<web.ToastHost />);
  await screen.findByTestId('toastLibraryHost');
  expect(mockLibraryLoaded).toHaveBeenCalledTimes(1);
  const shown = library().show;
  expect(shown.mock.calls).toEqual([
    [{ type: 'success', text1: 'Added to favorites', visibilityTime: 2000 }],
    [{ type: 'success', text1: 'Link copied' }],
  ]);

  // With the host there, at once.
  web.showToast({ type: 'error', text: 'Copying failed' });
  expect(shown).toHaveBeenCalledTimes(3);
  expect(shown).toHaveBeenLastCalledWith({ type: 'error', text1: 'Copying failed' });

  // Without a host (a remount at the root), a toast waits for the next one.
  await first.unmount();
  web.showToast({ type: 'success', text: 'Removed from favorites' });
  expect(shown).toHaveBeenCalledTimes(3);
  await render(<web.ToastHost />);
  await screen.findByTestId('toastLibraryHost');
  expect(shown).toHaveBeenCalledTimes(4);
  expect(shown).toHaveBeenLastCalledWith({ type: 'success', text1: 'Removed from favorites' });
  expect(mockLibraryLoaded).toHaveBeenCalledTimes(1);
});

test('the phones show a toast at once, through the host that is part of the app', async () => {
  const phone = jest.requireActual<ToastService>('./index');
  const shown = library().show;
  shown.mockClear();
  phone.showToast({ type: 'error', text: 'Copying failed', visibilityTime: 2000 });
  expect(shown).toHaveBeenCalledWith({
    type: 'error',
    text1: 'Copying failed',
    visibilityTime: 2000,
  });
  phone.showToast({ type: 'success', text: 'Link copied' });
  expect(shown).toHaveBeenLastCalledWith({ type: 'success', text1: 'Link copied' });
  await render(<phone.ToastHost />);
  expect(screen.getByTestId('toastLibraryHost')).toBeTruthy();
});
