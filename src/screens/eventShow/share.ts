import { URLs } from '../../api/urls';
import { log } from '../../app/log';
import { dayjs, t } from '../../i18n';
import { showDialog } from '../../platform/dialog';
import { shareContent } from '../../platform/share';
import type { EventRecord, PreparedEvent } from '../../store/eventModel';

type ShareableEvent = Pick<PreparedEvent, 'id' | 'name' | 'slug' | '_startTime' | 'me'> &
  Partial<EventRecord>;

/** The start date in the locale's short numeric form. */
export function shareDate(event: Pick<PreparedEvent, '_startTime'>): string {
  return dayjs(event._startTime).format('L');
}

/** The event's name, or "Event" and its start date for an event without one. */
export function shareLabel(event: ShareableEvent): string {
  return typeof event.name === 'string' && event.name !== ''
    ? event.name
    : `Event ${shareDate(event)}`;
}

/** Opens the share sheet; a failure (not a cancel) ends in one alert. */
export async function shareIntent(
  message: string,
  url: string,
  title: string = t('Corvalo'),
): Promise<void> {
  try {
    await shareContent({ title, message, url }, { copiedText: t('sharing.linkCopied') });
  } catch (error) {
    log.warn('Sharing failed', error);
    const reason = error instanceof Error ? error.message : String(error);
    showDialog(t('Corvalo'), `${t('sharing.error')}\n${reason}`);
  }
}

/** Shares the event's public live player. */
export function shareEvent(event: ShareableEvent): Promise<void> {
  const label = shareLabel(event);
  return shareIntent(
    t('sharing.message', label, shareDate(event)),
    URLs.eventPlayerShare(event.slug ?? event.id),
    t('sharing.event_title', label),
  );
}

/** Shares the live player with this device's athlete selected; needs the full event record. */
export async function shareEventPersonal(event: ShareableEvent): Promise<void> {
  if (event.me == null) return;
  const label = shareLabel(event);
  await shareIntent(
    t('sharing.messagePersonal', label, shareDate(event)),
    URLs.eventPlayerFollow(event.slug ?? event.id, event.me.id),
    t('sharing.event_title', label),
  );
}
