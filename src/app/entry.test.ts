// What loading the entry does by itself, as when the system starts the app with no screen for
// the location task or for a message or a notification action.
const mockDefinedTasks: string[] = [];
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string) => mockDefinedTasks.push(name)),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-notifications', () => ({
  registerTaskAsync: jest.fn(async () => undefined),
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  subscribeToTopic: jest.fn(async () => undefined),
}));
jest.mock('./services', () => ({ startApp: jest.fn(async () => undefined) }));
jest.mock('./Root', () => ({ Root: () => null }));

test('the entry defines the background tasks and handlers at load, and starts up only when the root view is asked for', () => {
  let provider: (() => unknown) | undefined;
  let setBackgroundMessageHandler!: jest.Mock;
  let startApp!: jest.Mock;
  let Root: unknown;
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => key);
    jest.requireActual('../../index');
    provider = register.mock.calls.find(([key]) => key === 'Corvalo')?.[1];
    ({ setBackgroundMessageHandler } = jest.requireMock('@react-native-firebase/messaging'));
    ({ startApp } = jest.requireMock('./services'));
    ({ Root } = jest.requireMock('./Root'));
  });

  // The location task and the notification action task exist before the system could call them.
  expect(mockDefinedTasks).toEqual(
    expect.arrayContaining(['corvalo-location-updates', 'corvalo-notification-events']),
  );
  expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  // A run for a task alone asks for no view: nothing of the start-up runs.
  expect(startApp).not.toHaveBeenCalled();

  expect(provider?.()).toBe(Root);
  expect(startApp).toHaveBeenCalledTimes(1);
});
