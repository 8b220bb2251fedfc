/**
 * @jest-environment jsdom
 */
import {
  FIRST_PAINT_ELEMENT_ID,
  FIRST_PAINT_STORAGE_KEY,
  firstScreenShown,
  forgetFirstPaint,
  keepFirstPaint,
  whenFirstScreenShown,
  type KeptFirstPaint,
} from './index.web';

// Jest hoists this above the imports, so index.web loads with the fake log.
jest.mock('../../app/log', () => ({ log: { warn: jest.fn() } }));
const { log } = jest.requireMock('../../app/log');

// The page as react-native-web draws it: the app's root view beside a dialog and a toast.
function drawApp() {
  // expo-reset holds a rule that pageStyles must skip. The second sheet starts empty and gets its
  // rule below.
  document.head.innerHTML =
    '<style id="expo-reset">body { margin: 0 }</style><style id="react-native-stylesheet"></style>';
  // insertRule changes the sheet's rule list and not the element's text, so pageStyles finds the
  // rule only by reading cssRules.
  const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet!;
  sheet.insertRule('.r-flex { flex: 1 1 0%; }');
  // The outer flex div carries no test id; dialog and toast are siblings of appRoot, so cloning
  // appRoot alone leaves them out.
  document.body.innerHTML =
    '<div id="root"><div class="r-flex">' +
    '<div data-testid="appRoot" class="r-flex"><div data-testid="eventlist-SINGLE-item-1">City Run</div></div>' +
    '<div data-testid="dialog">Delete?</div><div data-testid="toast">Saved</div>' +
    '</div></div>';
}

const kept = (): KeptFirstPaint | null => {
  const text = localStorage.getItem(FIRST_PAINT_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as KeptFirstPaint);
};

beforeEach(() => {
  jest.useFakeTimers();
  localStorage.clear();
  drawApp();
});
afterEach(() => jest.useRealTimers());

test('keeps the root view a moment later, without what floats beside it, and with no test ids', () => {
  keepFirstPaint();
  expect(kept()).toBeNull();
  // Exactly KEEP_DELAY_MS, so the timer is just due.
  jest.advanceTimersByTime(1000);

  const picture = kept()!;
  // Parsed in a detached element, so the queries below see the picture and not the live page.
  const copy = document.createElement('div');
  copy.innerHTML = picture.html;
  expect(copy.textContent).toBe('City Run');
  expect(copy.querySelector('[data-testid]')).toBeNull();
  expect(copy.querySelector('[data-kept-testid="eventlist-SINGLE-item-1"]')).not.toBeNull();
  expect(picture.css).toContain('.r-flex');
  expect(picture.css).not.toContain('margin');
  expect(picture.day).toBe(new Date().toDateString());
  // The app's own elements keep their ids.
  expect(document.querySelector('[data-testid="appRoot"]')).not.toBeNull();
});

test('a later request replaces a pending one; forgetting cancels it and drops the kept one', () => {
  keepFirstPaint();
  jest.advanceTimersByTime(1000);
  expect(kept()).not.toBeNull();

  // The stored picture still says City Run, which tells the old record from the new one.
  document.querySelector('[data-testid="eventlist-SINGLE-item-1"]')!.textContent = 'Night Trail';
  keepFirstPaint();
  jest.advanceTimersByTime(500);
  keepFirstPaint();
  // The first request would have fired now, at 1000 ms; the second, made at 500 ms, moved that to
  // 1500 ms.
  jest.advanceTimersByTime(500);
  expect(kept()!.html).toContain('City Run');
  jest.advanceTimersByTime(500);
  expect(kept()!.html).toContain('Night Trail');

  keepFirstPaint();
  forgetFirstPaint();
  jest.advanceTimersByTime(2000);
  expect(kept()).toBeNull();
});

test('a full storage is logged, and a picture too large for it is not kept', () => {
  const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
    throw new Error('QuotaExceededError');
  });
  keepFirstPaint();
  // keepNow runs inside the timer callback, so an uncaught storage error would surface from
  // advancing the clock.
  expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
  expect(log.warn).toHaveBeenCalledWith('Keeping the first screen failed', expect.any(Error));
  setItem.mockRestore();

  // An older record shows that an oversized picture removes what was kept: 500,000 characters
  // exceed the 400,000 allowed.
  localStorage.setItem(FIRST_PAINT_STORAGE_KEY, '{"html":"","css":""}');
  document.querySelector('[data-testid="appRoot"]')!.textContent = 'x'.repeat(500_000);
  keepFirstPaint();
  jest.advanceTimersByTime(1000);
  expect(kept()).toBeNull();
});

test('the first screen takes the place of the picture and lets waiting work go on', async () => {
  const layer = document.createElement('div');
  layer.id = FIRST_PAINT_ELEMENT_ID;
  document.body.appendChild(layer);
  let released = false;
  // The promise is shared by the whole module and settles once, so no earlier test may call
  // firstScreenShown, or released would already be true below.
  void whenFirstScreenShown().then(() => {
    released = true;
  });
  await Promise.resolve();
  expect(released).toBe(false);

  firstScreenShown();
  await Promise.resolve();
  expect(document.getElementById(FIRST_PAINT_ELEMENT_ID)).toBeNull();
  expect(released).toBe(true);
});
