/*
 * Runs `uuid` with and without `crypto.randomUUID`, which browsers offer only in secure contexts.
 */
import { uuid } from './index.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid in the browser', () => {
  // Read before any case replaces it, so that `afterEach` can put the real function back.
  const own = crypto.randomUUID;
  afterEach(() => Object.defineProperty(crypto, 'randomUUID', { value: own, configurable: true }));

  test.each([
    ['with randomUUID', own],
    ['without it (plain http)', undefined],
  ])('gives distinct version-4 ids %s', (_name, randomUUID) => {
    Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    const ids = new Set(Array.from({ length: 50 }, () => uuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
