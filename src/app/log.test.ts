function loadLog(setting: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_CORVALO_LOG;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_CORVALO_LOG;
  else process.env.EXPO_PUBLIC_CORVALO_LOG = setting;
  let loaded: typeof import('./log') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./log')>('./log');
  });
  process.env.EXPO_PUBLIC_CORVALO_LOG = saved;
  return loaded!.log;
}

test.each([
  ['the shipped configuration discards every level', undefined, 0],
  ['a development configuration writes to the console', 'console', 4],
])('%s', (_case, setting, written) => {
  const consoleCalls = (['debug', 'log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  const log = loadLog(setting);
  log.debug('d');
  log.log('l', { a: 1 });
  log.warn('w');
  log.error('e', new Error('x'));
  expect(consoleCalls.filter((spy) => spy.mock.calls.length === 1)).toHaveLength(written);
});
