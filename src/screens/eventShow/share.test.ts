/*
 * Checks the sharing functions with the share sheet and the dialog mocked, so a test reads the
 * content that would have reached the sheet. The store is started once up front, because the
 * expected links come from the same URL builders that the sharing code calls. A test shares an
 * event first and then inspects the recorded call; the tests of a cancel and of a failure change
 * the sheet's result before they share.
 */
import { URLs } from '../../api/urls';
import { t } from '../../i18n';
import { showDialog } from '../../platform/dialog';
import { shareContent } from '../../platform/share';
// The link builders read the server host from the store.
import { startAppStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import { shareDate, shareEvent, shareEventPersonal, shareIntent } from './share';

jest.mock('../../platform/share', () => ({ shareContent: jest.fn() }));
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));

const share = jest.mocked(shareContent);
beforeAll(() => startAppStore());
// Clearing drops the recorded calls but keeps what a mock was told to return, so the successful
// result is set again here. Without that, the 'dismissed' or the rejection of one test would carry
// over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  share.mockResolvedValue('shared');
});

const START = Date.parse('2026-05-03T08:00:00.000Z');
const event = preparedEvent({ id: 'e1', slug: 'city-run', name: 'City Run', _startTime: START });

/**
 * Reads the first call only, and throws when nothing has been shared yet.
 */
const shared = () => share.mock.calls[0][0];

test('a spectator shares the public player link of the slug', async () => {
  await shareEvent(event);
  expect(shared()).toEqual({
    title: t('sharing.event_title', 'City Run'),
    message: t('sharing.message', 'City Run', shareDate(event)),
    url: URLs.eventPlayerShare('city-run'),
  });
  // The literal ending catches a mistake inside the URL builder, which the comparison above would
  // miss because both sides use it.
  expect(shared().url).toMatch(/\/player\/city-run$/);
  expect(shared().title).toBe('Corvalo: City Run');
});

test('an event without a slug is shared by its id', async () => {
  await shareEvent({ ...event, slug: undefined });
  expect(shared().url).toBe(URLs.eventPlayerShare('e1'));
});

test('an event without a name is labelled with its start date', async () => {
  await shareEvent({ ...event, name: undefined });
  const label = `Event ${shareDate(event)}`;
  expect(shared().title).toBe(t('sharing.event_title', label));
  expect(shared().message.startsWith(label)).toBe(true);
});

test('a registered athlete shares the player with themself selected', async () => {
  const me = { id: 'starter-7', eventId: 'e1', name: 'Ann', startNumber: 7 };
  await shareEventPersonal({ ...event, me });
  expect(shared().message.startsWith('Watch me race: City Run')).toBe(true);
  expect(shared().url).toBe(URLs.eventPlayerFollow('city-run', 'starter-7'));
  expect(shared().url.endsWith('#selected=starter-7')).toBe(true);
});

test('an athlete share without the starter record opens no sheet', async () => {
  await shareEventPersonal(event);
  expect(share).not.toHaveBeenCalled();
});

test('the title defaults to the app name', async () => {
  await shareIntent('text', 'https://example.com/x');
  expect(shared()).toEqual({ title: 'Corvalo', message: 'text', url: 'https://example.com/x' });
});

test('cancelling the sheet shows nothing', async () => {
  // A cancel resolves instead of rejecting, so the catch branch that opens the dialog is not
  // reached.
  share.mockResolvedValue('dismissed');
  await shareEvent(event);
  expect(showDialog).not.toHaveBeenCalled();
});

test('a failing sheet shows one alert with the failure', async () => {
  // The rejection ends inside the sharing code, so the awaited call still resolves and the alert
  // can be checked after it.
  share.mockRejectedValue(new Error('No share target'));
  await shareEvent(event);
  expect(showDialog).toHaveBeenCalledTimes(1);
  expect(showDialog).toHaveBeenCalledWith(
    'Corvalo',
    'There was a problem sharing your event.\nPlease try again later.\nNo share target',
  );
});
