import { buildConfig } from '../app/buildConfig';
import { log } from '../app/log';

/** Opens an in-app path (with query and fragment) the way a deep link would. */
export type LinkOpener = (path: string) => void;

let opener: LinkOpener | null = null;
let waiting: string | null = null;

function ownHost(host: string): boolean {
  return buildConfig.webDomains.some((domain) => host === domain || host.endsWith('.' + domain));
}

/** The in-app path of a link: a path as it is, an address only on the brand's own web domains. */
export function linkPath(link: string): string | null {
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  try {
    const url = new URL(link);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && ownHost(url.hostname)) {
      return (url.pathname || '/') + url.search + url.hash;
    }
  } catch {
    // Not an address.
  }
  return null;
}

/**
 * The navigation container hands over how it opens a path. A link that came before (a press that
 * launched the app) is opened then.
 */
export function registerLinkOpener(open: LinkOpener): () => void {
  opener = open;
  const pending = waiting;
  waiting = null;
  if (pending !== null) open(pending);
  return () => {
    if (opener === open) opener = null;
  };
}

/** Opens a link's screen through the container's link handling; foreign addresses are ignored. */
export function openLink(link: string): void {
  const path = linkPath(link);
  if (path === null) {
    log.warn('Notification link ignored: ' + link);
    return;
  }
  if (opener) opener(path);
  else waiting = path;
}
