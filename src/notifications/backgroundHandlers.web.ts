/**
 * A browser delivers no message to a page that is not open: messaging's own start registers its
 * handlers, so the entry needs none of its code.
 */
export function registerBackgroundHandlers(): void {}
