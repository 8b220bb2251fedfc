import { render, screen } from '@testing-library/react-native';
import { showToast, ToastHost } from './index';

jest.mock('react-native-toast-message', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const Host = () => createElement(View, { testID: 'toastLibraryHost' });
  return { __esModule: true, default: Object.assign(Host, { show: jest.fn() }) };
});
const library = () =>
  jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message').default;

test('a toast goes to the library at once, with its time only when one is given', async () => {
  showToast({ type: 'error', text: 'Copying failed', visibilityTime: 2000 });
  showToast({ type: 'success', text: 'Link copied' });
  expect(library().show.mock.calls).toEqual([
    [{ type: 'error', text1: 'Copying failed', visibilityTime: 2000 }],
    [{ type: 'success', text1: 'Link copied' }],
  ]);
  await render(<ToastHost />);
  expect(screen.getByTestId('toastLibraryHost')).toBeTruthy();
});
