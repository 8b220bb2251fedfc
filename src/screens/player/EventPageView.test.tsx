/*
 * Drives the page view through a fake web view that records its props, its mounts and its reload
 * calls. Apart from the test of the first drawing, the tests go through `show`, which takes over
 * the animation frames, renders, and then draws one frame to bring in the web view. From there a
 * test calls a handler from the latest recorded props inside `act`, in place of the native side,
 * and checks the screen, the log, the analytics spy or the counters. The recorder is shared by all
 * tests, so it is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { log } from '../../app/log';
import { crashReporter } from '../../platform/crashReporter';
import { useStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import { EventPageView } from './EventPageView';

// The library's native view is absent under Jest: a stand-in keeps its props, its mounts and
// its reload calls.
const mockWebView = { props: [] as Record<string, unknown>[], mounts: 0, reload: jest.fn() };
// Jest lifts this call above the imports, so the factory fetches React and View itself. It may
// refer to `mockWebView` only because that name starts with "mock", and it touches it only once a
// component renders.
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef(function FakeWebView(props: Record<string, unknown>, ref: unknown) {
      // One entry is added per render, not per mount, so the last entry holds the handlers and
      // settings now in force.
      mockWebView.props.push(props);
      useImperativeHandle(ref, () => ({ reload: mockWebView.reload }));
      // The empty dependency list makes this count mounts: a new render leaves the number alone,
      // while a web view put in place of the old one raises it by one.
      useEffect(() => {
        mockWebView.mounts += 1;
      }, []);
      return <View testID="fakeWebView" />;
    }),
  };
});

/**
 * The index signature lets a test pick a handler by a name known only at run time; such a handler
 * is typed unknown and has to be cast before the call.
 */
interface FakeProps {
  onLoadEnd(): void;
  style: unknown;
  [name: string]: unknown;
}
/**
 * Call this anew for each event instead of keeping the result, since a kept object would hold the
 * handlers of an older render.
 */
const lastProps = () => mockWebView.props[mockWebView.props.length - 1] as FakeProps;
const event = preparedEvent({ id: 'e1', name: 'City Run' });
const PAGE = 'http://localhost:3000/player/city-run?app=true#color=36739a&lang=en';

let trackEvent: jest.SpyInstance;
beforeEach(() => {
  mockWebView.props = [];
  mockWebView.mounts = 0;
  mockWebView.reload.mockClear();
  useStore.setState({ playerEventId: null });
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
});
// Puts back the real animation frame functions, the tracker and the console after the spies of a
// test.
afterEach(() => jest.restoreAllMocks());

// The test hands out the animation frames itself: a frame that came on its own during the first
// render (a busy machine is slow enough) would hide the first drawing.
function holdFrames() {
  // Keyed by request id so that a cancelled frame can be taken out before it is drawn. The first
  // id handed out is 1.
  const waiting = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    waiting.set(++lastId, callback);
    return lastId;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) waiting.delete(id);
  });
  return {
    waiting: () => waiting.size,
    async drawNext() {
      // The callbacks are copied and the map is emptied before they run. A callback that requests
      // another frame therefore leaves that one waiting for the next `drawNext` instead of losing
      // it to the clear.
      const callbacks = [...waiting.values()];
      waiting.clear();
      await act(async () => callbacks.forEach((callback) => callback(0)));
    },
  };
}

const renderView = (address = PAGE) =>
  render(
    <EventPageView
      event={event}
      address={address}
      bottomMargin={55}
      loadedCategory={AnalyticsEventCategories.PLAYER_LOADED}
    />,
  );

async function show(address = PAGE) {
  // The frames must be held before the render, because the view asks for its frame while it is
  // first drawn.
  const frames = holdFrames();
  const view = await renderView(address);
  // The web view comes with the second drawing.
  await frames.drawNext();
  return view;
}

test('the first drawing shows the spinner alone; the web view follows with its settings', async () => {
  const frames = holdFrames();
  const view = await renderView();
  expect(screen.queryByTestId('fakeWebView')).toBeNull();
  expect(screen.getByTestId('loadingOverlay-LOADING')).toBeTruthy();
  expect(screen.getByLabelText('player-view')).toBeTruthy();
  // Exactly one frame is requested, and drawing it is what brings in the web view.
  expect(frames.waiting()).toBe(1);
  await frames.drawNext();

  expect(screen.getByTestId('fakeWebView')).toBeTruthy();
  expect(lastProps()).toMatchObject({
    source: { uri: PAGE },
    applicationNameForUserAgent: expect.stringMatching(/^CorvaloApp\/\S*$/),
    originWhitelist: ['https://*', 'http://localhost:3000'],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    geolocationEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    automaticallyAdjustContentInsets: false,
    bounces: false,
  });
  await view.unmount();
});

test('the spinner goes with the first load, which alone is reported', async () => {
  await show();
  expect(trackEvent).not.toHaveBeenCalled();

  await act(async () => lastProps().onLoadEnd());
  expect(screen.queryByTestId('loadingOverlay-LOADING')).toBeNull();
  // Two more load ends stand for later loads in the same view; the count below stays at 1.
  await act(async () => lastProps().onLoadEnd());
  await act(async () => lastProps().onLoadEnd());

  expect(trackEvent).toHaveBeenCalledTimes(1);
  expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.PLAYER_LOADED, 'loaded', {
    label: 'e1',
  });
  expect(screen.queryByTestId('loadingOverlay-LOADING')).toBeNull();
});

test('the event is the open player while the view shows, and none after', async () => {
  const view = await show();
  expect(useStore.getState().playerEventId).toBe('e1');
  const other = preparedEvent({ id: 'e2', name: 'Lake Ride' });
  // The same view gets another event without being unmounted, so the stored id has to follow the
  // prop from e1 to e2 and not just the mount.
  await view.rerender(
    <EventPageView
      event={other}
      address={PAGE}
      bottomMargin={0}
      loadedCategory={AnalyticsEventCategories.PLAYER_LOADED}
    />,
  );
  expect(useStore.getState().playerEventId).toBe('e2');
  await view.unmount();
  expect(useStore.getState().playerEventId).toBeNull();
});

test('the page keeps clear of the bottom by the given margin', async () => {
  await show();
  // Styles may be nested arrays. They are flattened up to three levels and merged from left to
  // right, so a later entry wins as it does in React Native.
  const style = Object.assign({}, ...[lastProps().style].flat(3)) as Record<string, unknown>;
  expect(style).toMatchObject({ position: 'absolute', top: 0, bottom: 55 });
});

test('an address outside the allowed origins is not loaded, and the view says so', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await show('http://127.0.0.1:3000/player/city-run?app=true');
  expect(screen.queryByTestId('fakeWebView')).toBeNull();
  expect(screen.getByTestId('pageViewRefused')).toHaveTextContent(
    "This page can't be shown in the app.",
  );
  expect(screen.queryByTestId('loadingOverlay-LOADING')).toBeNull();
  expect(trackEvent).not.toHaveBeenCalled();
  warn.mockRestore();
});

test(`a terminated page process is logged and the page comes back (${Platform.OS})`, async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const crashLog = jest.spyOn(crashReporter, 'log').mockImplementation(() => undefined);
  await show();
  await act(async () => lastProps().onLoadEnd());
  const details = { didCrash: true };
  // The library reports a lost page process under a different prop on each platform, so the name
  // is chosen by the platform the suite runs on.
  const report = Platform.OS === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate';

  await act(async () => (lastProps()[report] as (e: object) => void)({ nativeEvent: details }));

  expect(warn).toHaveBeenCalledWith('Player process terminated, reloading', details);
  expect(crashLog).toHaveBeenCalledWith('Player process terminated, reloading {"didCrash":true}');
  if (Platform.OS === 'android') {
    // A view whose renderer is gone stays dead: a new one takes its place.
    expect(mockWebView.mounts).toBe(2);
    expect(mockWebView.reload).not.toHaveBeenCalled();
  } else {
    // Here the same web view stays mounted and is told to reload, so the mount count does not
    // move.
    expect(mockWebView.mounts).toBe(1);
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
  }
  // Reloading shows no spinner and reports nothing.
  expect(screen.queryByTestId('loadingOverlay-LOADING')).toBeNull();
  // This is the load end after the recovery. The single report counted below is the one from the
  // load before the process ended.
  await act(async () => lastProps().onLoadEnd());
  expect(trackEvent).toHaveBeenCalledTimes(1);
});

describe('a page that fails', () => {
  // In these reports the key is the prop to call and the value is the event to pass to it, which
  // lets one test body serve all four failures.
  const httpError = { onHttpError: { nativeEvent: { statusCode: 500 } } };
  const noConnection = {
    onError: { nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } },
  };
  const ownFailure = {
    onMessage: {
      nativeEvent: { data: JSON.stringify({ type: 'corvalo-page-failed', status: 404 }) },
    },
  };
  // A status of 0 still counts as a failure, but it is logged as an empty page and not as "The
  // page failed: 0".
  const emptyPage = {
    onMessage: {
      nativeEvent: { data: JSON.stringify({ type: 'corvalo-page-failed', status: 0 }) },
    },
  };
  test.each([
    ['an HTTP error', httpError, 'HTTP 500'],
    ['no connection', noConnection, 'net::ERR_INTERNET_DISCONNECTED'],
    ["the service page's own failure", ownFailure, 'The page failed: 404'],
    ['an empty page', emptyPage, 'An empty page'],
  ])('%s shows the message with a retry, which loads the page anew', async (_what, report, why) => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await show();
    // Takes the only entry apart, for example into 'onHttpError' and its event with status 500.
    // This `event` hides the event record of the outer scope.
    const [[name, event]] = Object.entries(report);
    await act(async () => (lastProps()[name] as (e: object) => void)(event));
    expect(screen.queryByTestId('fakeWebView')).toBeNull();
    expect(screen.getByTestId('pageViewFailed')).toHaveTextContent('The page could not be loaded.');
    expect(screen.queryByTestId('loadingOverlay-LOADING')).toBeNull();
    expect(warned).toHaveBeenCalledWith('The page failed to load', PAGE, why);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('pageViewFailed')).toBeNull();
    // One mount came from `show` and the second from the retry, so the failed web view is not
    // reused. No further frame has to be drawn for it.
    expect(mockWebView.mounts).toBe(2);
    expect(lastProps().source).toEqual({ uri: PAGE });
  });

  // A failure needs valid JSON, the matching type and a status. Each row breaks one of the three,
  // and the page must stay on screen.
  test.each([
    ['a text', 'hello'],
    ['another kind of message', JSON.stringify({ type: 'selected', status: 404 })],
    ['a failure without a status', JSON.stringify({ type: 'corvalo-page-failed' })],
  ])('a message of the page that is %s is no failure', async (_what, data) => {
    await show();
    await act(async () =>
      (lastProps().onMessage as (e: object) => void)({ nativeEvent: { data } }),
    );
    expect(screen.getByTestId('fakeWebView')).toBeTruthy();
    expect(screen.queryByTestId('pageViewFailed')).toBeNull();
  });
});
