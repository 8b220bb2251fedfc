/** Uploads while someone may look at the phone: the rank and the health line stay fresh. */
export const FRONT_UPLOAD_INTERVAL_MS = 10_000;
/** Uploads while nobody looks: spectators see positions at most about this old. */
export const BACKGROUND_UPLOAD_INTERVAL_MS = 30_000;
/** Uploads, and the rank poll with them, while the battery saver is on. */
export const SAVER_UPLOAD_INTERVAL_MS = 60_000;

export interface CadenceFacts {
  inFront: boolean;
  saverOn: boolean;
}

/** How far apart the requests of one target are, at the least. */
export function uploadIntervalMs({ inFront, saverOn }: CadenceFacts): number {
  if (saverOn) return SAVER_UPLOAD_INTERVAL_MS;
  return inFront ? FRONT_UPLOAD_INTERVAL_MS : BACKGROUND_UPLOAD_INTERVAL_MS;
}
