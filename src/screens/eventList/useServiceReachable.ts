import { useEffect, useRef, useState } from 'react';

import { failureError } from '../../api/reply';
import { loadEventsPaged } from '../../api/serverApi';
import { log } from '../../app/log';

/** Asks the service for the smallest page it serves; false when no usable reply comes. */
export async function serviceAnswers(): Promise<boolean> {
  const page = await loadEventsPaged(1, {}, Date.now());
  if (!page.ok) log.warn('The event service cannot be reached', failureError(page.failure));
  return page.ok;
}

/**
 * Whether the event service seemed out of reach after the last reload. Load failures are settled
 * inside the store, which leaves an empty list either way; only then is the service asked, so
 * that a list with events costs no extra request.
 */
export function useServiceUnreachable(isLoading: boolean, isEmpty: boolean): boolean {
  const [probeFailed, setProbeFailed] = useState(false);
  const wasLoading = useRef(isLoading);
  const round = useRef(0);

  useEffect(() => {
    const finished = wasLoading.current && !isLoading;
    wasLoading.current = isLoading;
    if (!finished || !isEmpty) return;
    const mine = ++round.current;
    void serviceAnswers().then((answers) => {
      if (mine === round.current) setProbeFailed(!answers);
    });
  }, [isLoading, isEmpty]);

  return probeFailed && isEmpty;
}
