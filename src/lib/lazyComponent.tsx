import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../app/log';

export interface LazyComponent<P extends object> {
  /** Draws `fallback` until the code is there; draws at once when it is. */
  Component: ComponentType<P & { fallback?: ReactNode }>;
  /** Loads the code; resolves (never rejects) once that has been tried. */
  preload(): Promise<void>;
  /** Whether the code is there. */
  isLoaded(): boolean;
}

/**
 * A component whose code is loaded on first need: the web build fetches it as a chunk of its
 * own. A failed load draws the fallback and is tried again when the component is mounted anew.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let attempt: Promise<ComponentType<P> | null> | null = null;
  let failed = false;

  const request = (): Promise<ComponentType<P> | null> => {
    if (attempt) return attempt;
    const pending: Promise<ComponentType<P> | null> & { status?: string; value?: unknown } =
      load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          log.warn(`Loading ${what} failed`, error);
          failed = true;
          return null;
        },
      );
    // Marked as React marks the promises it has seen settle: `use` then reads the value in the
    // first render, with no fallback frame, in every later mount.
    void pending.then((value) => {
      pending.status = 'fulfilled';
      pending.value = value;
    });
    attempt = pending;
    return pending;
  };

  function Body({ props, fallback }: { props: P; fallback: ReactNode }) {
    // One promise per attempt: `use` waits for the same one on every render.
    const Loaded = use(request());
    return Loaded ? <Loaded {...props} /> : fallback;
  }

  function Component({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    useState(() => {
      if (!failed) return;
      failed = false;
      attempt = null;
    });
    // One tree whether or not the code is there yet: a change of shape would mount the content
    // anew (and run its start effects twice).
    return (
      <Suspense fallback={fallback}>
        <Body props={props as P} fallback={fallback} />
      </Suspense>
    );
  }

  return {
    Component,
    preload: () => request().then(() => undefined),
    isLoaded: () => loaded !== null,
  };
}
