import { isRecord } from '../../lib/isRecord';
import { t } from '../../i18n';
import { StoredStateUnreadableError } from '../../store/actions';

/** The service's refusal record, when the failed request carried one. */
function refusal(error: unknown): { statusCode: number; message: string } | null {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (!isRecord(cause)) return null;
  const { statusCode, message } = cause;
  if (typeof statusCode !== 'number' || typeof message !== 'string') return null;
  return { statusCode, message };
}

/**
 * The text of the one alert after a failed signup. "Try again later" does not help an athlete
 * whose name the service refused: the field it refused follows the usual text.
 */
export function signupFailureText(error: unknown): string {
  if (error instanceof StoredStateUnreadableError) return t('eventSignup.storageUnreadable');
  const general = t('eventSignup.error');
  const refused = refusal(error);
  if (refused === null || refused.statusCode !== 400) return general;
  if (/startNumber/i.test(refused.message))
    return `${general}\n\n${t('eventSignup.startNumberRefused')}`;
  if (/\bname\b/i.test(refused.message)) return `${general}\n\n${t('eventSignup.nameRefused')}`;
  return general;
}
