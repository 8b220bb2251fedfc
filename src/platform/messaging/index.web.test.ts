/*
 * Checks that subscribing to a topic through the browser client resolves to undefined and calls
 * neither fetch nor the Firebase function.
 */
import { subscribeToTopic } from '@react-native-firebase/messaging';

import { messagingClient } from './index.web';

/**
 * The property descriptor is kept, not just the value, so that the restore also brings back how
 * fetch was defined.
 */
const savedFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
afterEach(() => {
  if (savedFetch) Object.defineProperty(globalThis, 'fetch', savedFetch);
});

// The browser has no push: subscribing succeeds for the caller and reaches no service.
test.each(['global', 'app_corvalo', 'events_5a0c1f2e3d4b5a6978879a02_participant'])(
  'subscribing to %p resolves without a request',
  async (topic) => {
    const fetch = jest.fn();
    Object.defineProperty(globalThis, 'fetch', {
      value: fetch,
      configurable: true,
      writable: true,
    });
    await expect(messagingClient.subscribeToTopic(topic)).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(subscribeToTopic).not.toHaveBeenCalled();
  },
);
