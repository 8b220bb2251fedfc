/*
 * Runs one pair of expectations against the phone and the browser implementation of the page view,
 * so that both show the same refusal and the same failure. The table gives each twin its own way
 * to fail, as a step before the drawing or one after it. The phone's web view is replaced by a
 * mock that records its props, through which a test raises the error; the browser twin reads the
 * connection state from `navigator`.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { PageView as BrowserPageView } from './index.web';
import type { PageViewProps } from './types';

// The phone twin by name: the lint's resolver takes './index' for the browser file.
const { PageView: PhonePageView } = jest.requireActual<typeof import('./index')>('./index');

type WebViewProps = ComponentProps<typeof import('react-native-webview').WebView>;
const mockWebViews: WebViewProps[] = [];
// Jest lifts this call above the imports and lets its factory name outer variables that start with
// `mock`. The array is touched when a web view is drawn, by which time it exists.
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockWebViews.push(props);
    return null;
  },
}));

const props: PageViewProps = {
  address: 'https://corvalo.com/player',
  title: 'Player',
  applicationName: 'CorvaloApp/3.37.2',
  allowedOrigins: ['https://corvalo.com'],
  refusedMessage: 'This page cannot be shown in the app.',
  failedMessage: 'The page could not be loaded.',
  retryLabel: 'Try again',
  onFailed: jest.fn(),
  onLoadEnd: jest.fn(),
  onRefused: jest.fn(),
  onContentProcessTerminated: jest.fn(),
  testID: 'page',
};

// The browser twin listens on the window, which the phones' test runtime does not have.
const browserWindow = window as unknown as Partial<
  Pick<Window, 'addEventListener' | 'removeEventListener'>
>;
// These stubs record listeners without delivering events, so the browser twin's failure has to
// come from what it reads on mounting.
beforeAll(() => {
  browserWindow.addEventListener = jest.fn();
  browserWindow.removeEventListener = jest.fn();
});
afterAll(() => {
  delete browserWindow.addEventListener;
  delete browserWindow.removeEventListener;
});

/**
 * Undefined when `navigator` has no `onLine` of its own; the clean-up then deletes the property a
 * test defined instead of restoring one.
 */
const online = Object.getOwnPropertyDescriptor(navigator, 'onLine');
afterEach(() => {
  mockWebViews.length = 0;
  if (online) Object.defineProperty(navigator, 'onLine', online);
  else delete (navigator as { onLine?: boolean }).onLine;
});

// How each twin's page fails: the phone's web view reports an error; the browser is offline.
const twins: [
  string,
  ComponentType<PageViewProps>,
  { before?(): void; after?(): Promise<void> },
][] = [
  [
    'phone',
    PhonePageView,
    {
      after: () =>
        act(async () => {
          // The last entry holds the props of the latest drawing, and so its current error
          // handler.
          mockWebViews.at(-1)?.onError?.({ nativeEvent: { description: 'offline' } } as never);
        }),
    },
  ],
  [
    'browser',
    BrowserPageView,
    {
      // Set ahead of the drawing because the twin's effect checks the connection as it mounts.
      // `configurable` lets the clean-up redefine or delete the property.
      before: () =>
        Object.defineProperty(navigator, 'onLine', { value: false, configurable: true }),
    },
  ],
];

describe.each(twins)('the %s twin', (_twin, PageView, failPage) => {
  test('an address outside the allowed origins shows the shared refusal, announced', async () => {
    await render(<PageView {...props} address="https://elsewhere.example/page" />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(props.refusedMessage);
    expect(screen.getByTestId('pageViewRefused')).toBe(alert);
    expect(screen.getByLabelText(props.title)).toHaveProp('testID', 'page');
    expect(props.onRefused).toHaveBeenCalledWith('https://elsewhere.example/page');
  });

  test('a failed page shows the shared failure, announced, with a retry', async () => {
    failPage.before?.();
    await render(<PageView {...props} />);
    await failPage.after?.();
    expect(screen.getByRole('alert')).toHaveTextContent(props.failedMessage);
    expect(screen.getByRole('button')).toHaveTextContent(props.retryLabel);
    expect(screen.getByLabelText(props.title)).toHaveProp('testID', 'page');
  });
});
