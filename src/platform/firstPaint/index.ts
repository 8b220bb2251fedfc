import { markFirstScreenShown } from './firstScreen';

export { whenFirstScreenShown } from './firstScreen';

// Phones show their launch screen while the app starts: only the web page draws a kept picture
// of the first screen, so here these only mark the moment.

/** Asks to keep the first screen as it is drawn now, for the next start. */
export function keepFirstPaint(): void {}

/** The first screen is not what the next start would show: nothing is kept. */
export function forgetFirstPaint(): void {}

/** The app has drawn its first screen. */
export function firstScreenShown(): void {
  markFirstScreenShown();
}
