// Events for the store's tests.
import { EventTypes, VisibilityStates, type PreparedEvent } from '../eventModel';

export const NOW = Date.parse('2024-06-01T12:00:00.000Z');
export const HOUR = 3_600_000;

/** A public regular event that runs from an hour before NOW to an hour after. */
export function preparedEvent(overrides: Partial<PreparedEvent> = {}): PreparedEvent {
  return {
    id: 'e1',
    startTime: '',
    endTime: '',
    type: EventTypes.REGULAR,
    visibility: VisibilityStates.PUBLIC,
    _startTime: NOW - HOUR,
    _endTime: NOW + HOUR,
    hasShadowTrack: false,
    ...overrides,
  };
}
