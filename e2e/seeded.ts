// What the event service seeds on every start, named by what the tests use it for. The ids come
// from the seed itself, so that the tests and the service cannot drift apart.
import { eventId, seedStarterId } from '../server/src/seed.ts';

export { eventId as seededEventId } from '../server/src/seed.ts';

/** Public, running, with timing and simulated athletes: opens on its player. */
export const CITY_RUN = eventId(0x01);
export const CITY_RUN_SLUG = 'city-run';
/** The white-label brand's running event. */
export const SUMMIT_RUN = eventId(0x02);
export const SUMMIT_RUN_SLUG = 'summit-run';
/** Listed, running: athletes join it with a key. */
export const NIGHT_TRAIL = eventId(0x03);
/** Public, tomorrow. */
export const LAKE_RIDE = eventId(0x05);
export const LAKE_RIDE_SLUG = 'lake-ride';
/** Over, with timing: opens on its leaderboard. */
export const AUTUMN_CLASSIC = eventId(0x07);
/** A contest group and its two public contests. */
export const HARBOUR_GAMES = eventId(0x09);
export const HARBOUR_10K = eventId(0x0a);
export const HARBOUR_10K_SLUG = 'harbour-games-10k';
export const HARBOUR_5K = eventId(0x0b);
/** A stage race and its three stages. */
export const COAST_TOUR = eventId(0x0d);
export const COAST_TOUR_STAGES = [eventId(0x0e), eventId(0x0f), eventId(0x10)];
/** The city run's first simulated athlete. */
export const FIRST_SEEDED_STARTER = seedStarterId(0x01);

/** A key of the night trail that names its athlete and start number. */
export const NAMED_KEY = { key: 'VALID1', name: 'Alex Example', startNumber: '101' };
