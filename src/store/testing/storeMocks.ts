// The modules a store test replaces below the store. jest.mock lifts its factory above the
// imports, so a test reaches this module from there through jest.requireActual:
//   jest.mock('../api/serverApi', () => jest.requireActual<StoreMocks>('./testing/storeMocks').serverApi);
// Each test gives the server calls it makes their replies.
export const random = { uuid: () => 'app-id' };

export const messaging = { messagingClient: { subscribeToTopic: jest.fn(async () => undefined) } };

export const serverApi = {
  loadEvent: jest.fn(),
  loadEvents: jest.fn(),
  loadEventsPaged: jest.fn(),
  loadEventGeos: jest.fn(),
  getStarters: jest.fn(),
  addStarterToEvent: jest.fn(),
  createStarterWithKey: jest.fn(),
  updateStarter: jest.fn(),
};

export type StoreMocks = typeof import('./storeMocks');
