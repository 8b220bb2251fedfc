import type { QRCodeContent } from '../../app/events';

// The brand's redeem-key links: the host begins with the product's name; the last "key=" with
// six word characters after "/redeem_key?" is the key.
const REDEEM_KEY_URL = /^https:\/\/corvalo.*\/redeem_key\?.*key=(\w{6})/;

export type QRKeyReading = { kind: 'key'; key: string } | { kind: 'noUrl' } | { kind: 'noKey' };

export function keyFromRedeemUrl(url: string): string | null {
  return REDEEM_KEY_URL.exec(url)?.[1] ?? null;
}

/** What a read QR code gives the key field: a key, or why it gives none. */
export function readQRKey(content: QRCodeContent): QRKeyReading {
  if (content.type.toLowerCase() !== 'url' || !content.url) return { kind: 'noUrl' };
  const key = keyFromRedeemUrl(content.url);
  return key === null ? { kind: 'noKey' } : { kind: 'key', key };
}
