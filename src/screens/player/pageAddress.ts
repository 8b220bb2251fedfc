import { URLs } from '../../api/urls';
import { buildConfig } from '../../app/buildConfig';
import { currentLocaleId } from '../../i18n';
import type { EventParams } from '../../navigation/eventContext';
import type { EventRecord, Starter } from '../../store/eventModel';

/** The key the service's pages know an event by: its slug, else its id. */
export function eventPageKey(event: Pick<EventRecord, 'id' | 'slug'>): string {
  return event.slug ? event.slug : event.id;
}

/** A link path that asks for the timing page: "/timing..." or "/<app identifier>/timing...". */
export function isTimingPath(urlPath: string | null | undefined): boolean {
  if (!urlPath) return false;
  return (
    urlPath.startsWith('/timing') || urlPath.startsWith(`/${buildConfig.appIdentifier}/timing`)
  );
}

/** The fragment member that tells the service's pages the app's language (a two-letter id). */
export function langFragment(lang: string = currentLocaleId): string {
  return 'lang=' + lang;
}

/**
 * The player page's fragment: the link's own part, the brand colour, the app's language, the
 * athlete to pick out.
 */
export function playerFragment(
  hash: string | null,
  starter: Starter | null | undefined,
  lang: string = currentLocaleId,
): string {
  let fragment = 'color=' + buildConfig.colors.primaryColor.replace(/^#/, '');
  if (hash) fragment = hash + '&' + fragment;
  fragment += '&' + langFragment(lang);
  if (starter) fragment += '&selected=' + starter.id;
  return fragment;
}

/** The timing page, in the app's language. */
function timingPageAddress(key: string, lang: string): string {
  return URLs.eventTiming(key) + '#' + langFragment(lang);
}

/** The page the player screen shows. */
export function playerPageAddress(
  event: EventRecord | null | undefined,
  params: Pick<EventParams, 'hash' | 'urlPath'>,
  starter: Starter | null | undefined,
  lang: string = currentLocaleId,
): string {
  if (!event) return 'about:blank';
  const key = eventPageKey(event);
  if (isTimingPath(params.urlPath)) return timingPageAddress(key, lang);
  return URLs.eventPlayer(key, playerFragment(params.hash, starter, lang));
}

/** The page the leaderboard screen shows. */
export function leaderboardPageAddress(
  event: EventRecord | null | undefined,
  lang: string = currentLocaleId,
): string {
  return event ? timingPageAddress(eventPageKey(event), lang) : 'about:blank';
}

/** HTTPS anywhere, and the development service on this machine over plain HTTP. */
export function pageAllowedOrigins(): string[] {
  const origins = ['https://*'];
  const local = buildConfig.serverHosts.local;
  if (local.startsWith('http://')) origins.push(local.replace(/\/+$/, ''));
  return origins;
}

/** What the page learns of the app through the user agent. */
export function pageApplicationName(appVersion: string): string {
  return 'CorvaloApp/' + appVersion;
}
