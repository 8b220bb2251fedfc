/** The route's `eventId` (an id or a slug), or null when it has none. */
export function routeEventId(params: unknown): string | null {
  if (params == null || typeof params !== 'object') return null;
  const value = (params as { eventId?: unknown }).eventId;
  return typeof value === 'string' && value !== '' ? value : null;
}
