import { isRecord } from '../../lib/isRecord';
import { t } from '../../i18n';

/** The service's refusal record, when the failed request carried one. */
function refusal(error: unknown): { statusCode: number; message: string } | null {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (!isRecord(cause)) return null;
  const { statusCode, message } = cause;
  if (typeof statusCode !== 'number' || typeof message !== 'string') return null;
  return { statusCode, message };
}

/** The text of the alert after a failed signup: which field the service refused, when it said so. */
export function signupFailureText(error: unknown): string {
  const refused = refusal(error);
  if (refused !== null && refused.statusCode === 400) {
    if (/startNumber/i.test(refused.message)) return t('eventSignup.startNumberRefused');
    if (/\bname\b/i.test(refused.message)) return t('eventSignup.nameRefused');
  }
  return t('eventSignup.error');
}
