import { lazyComponent } from '../../lib/lazyComponent';
import type { ToastLayerProps } from './ToastLayer';
import type { ShowToast, ToastRequest } from './types';

export type { ShowToast, ToastRequest } from './types';

// The toasts' code is a chunk of its own, fetched once the first screen is up. Toasts asked for
// before its host is there wait for it, in order.
let show: ShowToast | null = null;
const waiting: ToastRequest[] = [];

export function showToast(request: ToastRequest): void {
  if (show) show(request);
  else waiting.push(request);
}

function hostReady(next: ShowToast): () => void {
  show = next;
  for (const request of waiting.splice(0)) next(request);
  return () => {
    if (show === next) show = null;
  };
}

// A failed load is logged and tried again by the next host to mount; the toasts keep waiting.
const layer = lazyComponent<ToastLayerProps>(
  () => import('./ToastLayer').then((loaded) => loaded.ToastLayer),
  'the toasts',
);

/** Where the toasts show; mounted once, above the screens. */
export function ToastHost() {
  return <layer.Component onReady={hostReady} />;
}
