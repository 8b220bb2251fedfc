import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { showToast, ToastHost } from './index';

// The host draws one visible toast of each kind through the app's own look, so that its frame
// can be measured.
jest.mock('react-native-toast-message', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const kind =
    (name: string) =>
    ({ style, text1NumberOfLines }: { style: unknown; text1NumberOfLines?: number }) =>
      createElement(View, { testID: `toast-${name}`, style, lines: text1NumberOfLines });
  const Host = ({ config }: { config: Record<string, (params: object) => unknown> }) =>
    createElement(
      View,
      { testID: 'toastLibraryHost' },
      ...['success', 'error', 'info'].map((name) =>
        createElement(config[name], { key: name, isVisible: true, text1: 'Link copied' }),
      ),
    );
  return {
    __esModule: true,
    default: Object.assign(Host, { show: jest.fn() }),
    SuccessToast: kind('success'),
    ErrorToast: kind('error'),
    InfoToast: kind('info'),
  };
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

test.each([
  [320, 296],
  [390, 340],
])('on a window %i wide every kind of toast is %i wide', async (windowWidth, toastWidth) => {
  jest
    .spyOn(ReactNative.Dimensions, 'get')
    .mockReturnValue({ width: windowWidth, height: 640, scale: 2, fontScale: 1 });
  await render(<ToastHost />);
  for (const kind of ['success', 'error', 'info']) {
    const toast = screen.getByTestId(`toast-${kind}`);
    expect(ReactNative.StyleSheet.flatten(toast.props.style).width).toBe(toastWidth);
    // A narrower toast wraps its text rather than cutting it.
    expect(toast.props.lines).toBe(2);
  }
});
