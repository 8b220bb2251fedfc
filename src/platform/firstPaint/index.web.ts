import { log } from '../../app/log';
import { markFirstScreenShown } from './firstScreen';

export { whenFirstScreenShown } from './firstScreen';

// The page draws the picture the last visit kept of the list before the app's scripts have run
// (public/index.html), and the app takes it away once its own first screen is on the page.

/** Read by public/index.html as well: the two must agree on the key and the record. */
export const FIRST_PAINT_STORAGE_KEY = 'corvalo-first-paint';
/** The element public/index.html draws the kept picture in. */
export const FIRST_PAINT_ELEMENT_ID = 'first-paint';
/** The attribute that stands for test ids in the picture: tests must find the app's elements only. */
export const KEPT_TEST_ID = 'data-kept-testid';

export interface KeptFirstPaint {
  html: string;
  css: string;
  /** The local day it was kept on: its "Today" and "Tomorrow" hold for that day only. */
  day: string;
}

// The list settles for a moment after a reply (images, a second page) before its picture is kept.
const KEEP_DELAY_MS = 1000;
// A picture larger than this costs more storage than its early paint is worth.
const MAX_KEPT_CHARS = 400_000;

let pendingKeep: ReturnType<typeof setTimeout> | null = null;

function cancelPendingKeep(): void {
  if (pendingKeep !== null) clearTimeout(pendingKeep);
  pendingKeep = null;
}

/** The app's root view as markup, without the dialogs, toasts and banners beside it. */
function pictureOfRootView(): string | null {
  const rootView = document.querySelector('[data-testid="appRoot"]');
  if (!rootView) return null;
  const copy = rootView.cloneNode(true) as Element;
  for (const element of [copy, ...Array.from(copy.querySelectorAll('[data-testid]'))]) {
    element.setAttribute(KEPT_TEST_ID, element.getAttribute('data-testid') ?? '');
    element.removeAttribute('data-testid');
  }
  return copy.outerHTML;
}

/** The rules of the page's style elements: react-native-web's classes and the icon font. */
function pageStyles(): string {
  const rules: string[] = [];
  for (const element of Array.from(document.querySelectorAll('style'))) {
    if (element.id === 'expo-reset' || element.closest(`#${FIRST_PAINT_ELEMENT_ID}`)) continue;
    for (const rule of Array.from(element.sheet?.cssRules ?? [])) rules.push(rule.cssText);
  }
  return rules.join('\n');
}

function keepNow(): void {
  const html = pictureOfRootView();
  if (html === null) return;
  const kept: KeptFirstPaint = { html, css: pageStyles(), day: new Date().toDateString() };
  const text = JSON.stringify(kept);
  try {
    if (text.length > MAX_KEPT_CHARS) {
      window.localStorage.removeItem(FIRST_PAINT_STORAGE_KEY);
      return;
    }
    window.localStorage.setItem(FIRST_PAINT_STORAGE_KEY, text);
  } catch (error) {
    log.warn('Keeping the first screen failed', error);
  }
}

/**
 * Keeps the first screen as it is drawn a moment from now, for the next visit to draw before the
 * app starts; a later call within that moment replaces this one.
 */
export function keepFirstPaint(): void {
  cancelPendingKeep();
  pendingKeep = setTimeout(() => {
    pendingKeep = null;
    keepNow();
  }, KEEP_DELAY_MS);
}

/** The next start would not show this screen: no picture of it is kept. */
export function forgetFirstPaint(): void {
  cancelPendingKeep();
  try {
    window.localStorage.removeItem(FIRST_PAINT_STORAGE_KEY);
  } catch (error) {
    log.warn('Forgetting the kept first screen failed', error);
  }
}

/** The app has drawn its first screen: the kept picture gives way to it. */
export function firstScreenShown(): void {
  document.getElementById(FIRST_PAINT_ELEMENT_ID)?.remove();
  markFirstScreenShown();
}
