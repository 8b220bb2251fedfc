/*
 * Checks which links the terms notice shows for the main product and for a brand build, and what
 * happens when a page opens or fails to open. Linking is spied on in each test that presses a
 * link, so no browser is started, and the dialog is a mock whose calls are inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { log } from '../../app/log';
import { restoreBrand, useBrand } from '../../navigation/testing/brands';
import { showDialog } from '../../platform/dialog';
import { TermsNoticeView } from './TermsNoticeView';

// A module mock lives for the whole test file, so its recorded calls carry over unless they are
// cleared.
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));

afterEach(() => {
  // The brand is global state; left in place it would add a third link to the tests that follow.
  restoreBrand();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('the main product links to its terms and privacy pages only', async () => {
  await render(<TermsNoticeView />);
  expect(screen.getAllByRole('link')).toHaveLength(2);
  expect(screen.queryByTestId('brandTermsLink')).toBeNull();
  // The children form an array here, so toContain looks for one item that is exactly the full stop
  // closing the sentence.
  expect(screen.getByText(/By signing up, you accept the/).props.children).toContain('.');
});

// The nested link texts are joined with the text around them, so one expectation covers the
// wording, the spaces and the order of the whole sentence.
test("a brand build adds the brand's terms with the company", async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  useBrand('alpentrail');
  await render(<TermsNoticeView />);
  expect(screen.getAllByRole('link')).toHaveLength(3);
  expect(screen.getByText(/as well as the/)).toHaveTextContent(
    'By signing up, you accept the terms of use and privacy policy, as well as the terms of use of Alpentrail Events GmbH.',
  );
  await fireEvent.press(screen.getByTestId('brandTermsLink'));
  expect(openURL).toHaveBeenCalledWith('https://live.alpentrail.example/terms');
  await fireEvent.press(screen.getByTestId('termsLink'));
  expect(openURL).toHaveBeenLastCalledWith('https://www.corvalo.com/terms-of-use');
});

test.each(['termsLink', 'privacyLink'])('a %s that cannot open says so', async (link) => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  const warned = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  await render(<TermsNoticeView />);
  // The async act lets the rejected promise reach its catch handler before the expectations run.
  await act(async () => fireEvent.press(screen.getByTestId(link)));
  // The address is read from the link itself, so the same test body serves both rows.
  const url = screen.getByTestId(link).props.accessibilityHint;
  expect(showDialog).toHaveBeenCalledWith('Corvalo', `The page could not be opened: ${url}`);
  expect(warned).toHaveBeenCalledWith(
    'Opening a page of the privacy notice failed',
    url,
    expect.any(Error),
  );
});

test('a page that opens says nothing', async () => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await render(<TermsNoticeView />);
  await act(async () => fireEvent.press(screen.getByTestId('privacyLink')));
  expect(showDialog).not.toHaveBeenCalled();
});
