import { log } from '../../app/log';
import { createSerialQueue } from '../../lib/serialQueue';
import type { PositionFix, UploadTarget } from '../../platform/pointQueue/types';

/** Fixes held in memory while the storage refuses writes: one hour at one fix a second. */
export const MAX_HELD_FIXES = 60 * 60;

export interface HeldFix {
  fix: PositionFix;
  /** Undefined: recorded before the stored target was read; it takes the target found then. */
  target: UploadTarget | null | undefined;
}

/**
 * The fixes not yet in the storage, oldest first: those it refused, and those recorded before it
 * was read. Past the bound the oldest go, with one warning until the storage takes them again.
 */
export interface HeldFixes {
  readonly size: number;
  hold(fix: PositionFix, target: UploadTarget | null | undefined): void;
  /**
   * Writes the held fixes in order in one call, gone once written; a refusal rejects and keeps
   * them all. Runs go one after the other.
   */
  writeAll(write: (held: readonly HeldFix[]) => Promise<void>): Promise<void>;
}

export function createHeldFixes(maxHeld: number = MAX_HELD_FIXES): HeldFixes {
  const held: HeldFix[] = [];
  let dropped = 0;
  const runs = createSerialQueue();

  async function writeHeld(write: (batch: readonly HeldFix[]) => Promise<void>): Promise<void> {
    if (held.length > 0) {
      const batch = held.slice();
      await write(batch);
      // Fixes held meanwhile stay; the bound may have pushed some of the batch out: written all the same.
      const written = new Set(batch);
      for (let at = held.length - 1; at >= 0; at--) if (written.has(held[at])) held.splice(at, 1);
    }
    if (dropped > 0) {
      log.log('Positions held in memory written; dropped over the bound', { dropped });
      dropped = 0;
    }
  }

  return {
    get size() {
      return held.length;
    },
    hold(fix, target) {
      held.push({ fix, target });
      if (held.length <= maxHeld) return;
      held.shift();
      if (dropped++ === 0) {
        log.warn('Positions held in memory over their bound, oldest dropped', { bound: maxHeld });
      }
    },
    writeAll: (write) => runs.run(() => writeHeld(write)),
  };
}
