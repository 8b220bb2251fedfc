/*
 * Renders the overlay from view state that each test sets directly, then presses its buttons and
 * checks what they ask of the readiness controller. The view store is the real one; the controller
 * is a set of mocks that never change the view, so what is on screen stays put after a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readiness, useReadinessView } from './readiness';
import { ReadinessOverlay } from './ReadinessOverlay';

jest.mock('./readiness', () => {
  const actual = jest.requireActual<typeof import('./readiness')>('./readiness');
  // One instance for the whole file: the component and the test each call `readiness()` and must
  // get the same mocks.
  const instance = {
    act: jest.fn(async () => undefined),
    close: jest.fn(),
    recheck: jest.fn(async () => undefined),
    answerDisclosure: jest.fn(),
  };
  return { ...actual, readiness: () => instance };
});

const view = useReadinessView;

test('the disclosure says what is recorded, when and why, and takes either answer', async () => {
  view.setState({ open: null, items: [], checking: false, disclosure: true });
  await render(<ReadinessOverlay />);
  expect(screen.getByText('Your location in the background')).toBeTruthy();
  expect(
    screen.getByText(
      /Corvalo records your position about once a second, also when the app is closed/,
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByTestId('trackingDisclosureDecline'));
  expect(readiness().answerDisclosure).toHaveBeenLastCalledWith(false);
  // Both answers can be pressed in one render because the mocked `answerDisclosure` leaves the
  // disclosure open.
  await fireEvent.press(screen.getByTestId('trackingDisclosureAccept'));
  expect(readiness().answerDisclosure).toHaveBeenLastCalledWith(true);
});

test.each([
  ['start', true],
  ['panel', false],
] as const)(
  'the %s list shows each item with its action; start anyway: %p',
  async (open, startAnyway) => {
    const item = { id: 'batteryOptimization', action: 'openBatteryOptimizationSettings' } as const;
    view.setState({ open, items: [item], checking: false, disclosure: false });
    await render(<ReadinessOverlay />);
    // The texts of nested elements are joined with nothing between them, hence "background.In" and
    // the button's label straight after the sentence.
    expect(screen.getByTestId('readinessItem-batteryOptimization')).toHaveTextContent(
      /Battery optimisation may stop Live Tracking in the background\.In the list that opens, show all apps, choose Corvalo and then "Don't optimise"\.Open settings/,
    );
    await fireEvent.press(screen.getByTestId('readinessAction-batteryOptimization'));
    expect(readiness().act).toHaveBeenCalledWith(item);
    // `queryByTestId` gives null for a missing button where `getByTestId` would throw, so one line
    // serves both cases.
    expect(screen.queryByTestId('readinessStartAnyway') !== null).toBe(startAnyway);
    await fireEvent.press(screen.getByTestId('readinessClose'));
    expect(readiness().close).toHaveBeenCalledWith(false);
  },
);

test('the battery item gives its figures and what helps', async () => {
  const HOUR = 3_600_000;
  // 3 h 20 min is an exact figure; the need is 5 h and 30 s, which must read as "5 h 1 min", not
  // "5 h".
  const item = {
    id: 'batteryLife',
    action: 'recheck',
    shortfall: { lastsMs: 3 * HOUR + 20 * 60_000, neededMs: 5 * HOUR + 30_000 },
  } as const;
  view.setState({ open: 'start', items: [item], checking: false, disclosure: false });
  await render(<ReadinessOverlay />);
  expect(screen.getByTestId('readinessItem-batteryLife')).toHaveTextContent(
    "The battery may run out before the event ends: it lasts about 3 h 20 min, the event another 5 h 1 min.Charge the phone, carry a power bank or switch on the phone's power saving.Try again",
  );
});
