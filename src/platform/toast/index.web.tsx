import { useEffect, useState, type ComponentType } from 'react';
import { log } from '../../app/log';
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

let layer: Promise<ComponentType<ToastLayerProps>> | null = null;

function loadLayer(): Promise<ComponentType<ToastLayerProps>> {
  layer ??= import('./ToastLayer').then(
    (loaded) => loaded.ToastLayer,
    (error: unknown) => {
      // The next host to mount tries again; the toasts keep waiting.
      layer = null;
      log.warn('Loading the toasts failed', error);
      throw error;
    },
  );
  return layer;
}

/** Where the toasts show; mounted once, above the screens. */
export function ToastHost() {
  const [Layer, setLayer] = useState<ComponentType<ToastLayerProps> | null>(null);
  useEffect(() => {
    let mounted = true;
    loadLayer().then(
      (loaded) => mounted && setLayer(() => loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  return Layer ? <Layer onReady={hostReady} /> : null;
}
