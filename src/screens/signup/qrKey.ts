import { buildConfig } from '../../app/buildConfig';
import type { QRCodeContent } from '../../app/events';

// The main brand's redeem-key links: the host begins with the product's name; the last "key="
// with six word characters after "/redeem_key?" is the key.
const MAIN_BRAND_REDEEM_KEY_URL = /^https:\/\/corvalo.*\/redeem_key\?.*key=(\w{6})/;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Another brand's hosts are its own web domains, whatever their names begin with. */
function redeemKeyUrl(): RegExp {
  if (buildConfig.appIdentifier === 'corvalo') return MAIN_BRAND_REDEEM_KEY_URL;
  const hosts = buildConfig.webDomains.map(escaped).join('|');
  return new RegExp(`^https://(?:${hosts})(?:/[^?#]*)?/redeem_key\\?.*key=(\\w{6})`);
}

export type QRKeyReading = { kind: 'key'; key: string } | { kind: 'noUrl' } | { kind: 'noKey' };

export function keyFromRedeemUrl(url: string): string | null {
  return redeemKeyUrl().exec(url)?.[1] ?? null;
}

/** What a read QR code gives the key field: a key, or why it gives none. */
export function readQRKey(content: QRCodeContent): QRKeyReading {
  if (content.type.toLowerCase() !== 'url' || !content.url) return { kind: 'noUrl' };
  const key = keyFromRedeemUrl(content.url);
  return key === null ? { kind: 'noKey' } : { kind: 'key', key };
}
