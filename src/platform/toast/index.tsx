import { showWithLibrary, ToastLayer } from './ToastLayer';
import type { ShowToast } from './types';

export type { ShowToast, ToastRequest } from './types';

export const showToast: ShowToast = showWithLibrary;

/** Where the toasts show; mounted once, above the screens. */
export function ToastHost() {
  return <ToastLayer />;
}
