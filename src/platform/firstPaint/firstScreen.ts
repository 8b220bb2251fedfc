let announce: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  announce = resolve;
});

/** The app's first screen is on the page (or the error view that stands in for it). */
export function markFirstScreenShown(): void {
  announce();
}

/** Settles once the first screen is shown: work that may wait should not delay its drawing. */
export function whenFirstScreenShown(): Promise<void> {
  return firstScreen;
}
