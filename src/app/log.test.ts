/*
 * Checks which log calls reach the console and the crash reporter, and what text arrives there.
 * The destinations are chosen when './log' is evaluated, so the tests load a new copy through
 * `loadLog` for the setting they need. Those copies share one fake crash reporter, which is why
 * its recorded calls are reset before each test.
 */
import type { CrashReporter } from '../platform/crashReporter';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this constant; the factory runs
 * only when `loadLog` first requires './log', by which time the constant is set.
 */
const mockCrashReporter: jest.Mocked<CrashReporter> = {
  setUserId: jest.fn(async (_userId: string) => undefined),
  log: jest.fn(),
};
jest.mock('../platform/crashReporter', () => ({ crashReporter: mockCrashReporter }));

function loadLog(setting: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_CORVALO_LOG;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_CORVALO_LOG;
  else process.env.EXPO_PUBLIC_CORVALO_LOG = setting;
  let loaded: typeof import('./log') | undefined;
  // The isolated registry makes './log' run again and read the variable as just set; a cached
  // module would keep the destinations of the first load.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./log')>('./log');
  });
  process.env.EXPO_PUBLIC_CORVALO_LOG = saved;
  return loaded!.log;
}

// A reset rather than a clear: it also drops the throwing implementation that one test installs.
beforeEach(() => mockCrashReporter.log.mockReset());

test.each([
  ['the shipped configuration keeps the console silent', undefined, []],
  [
    'a development configuration writes every level to its own console method',
    'console',
    ['debug:d', 'log:l', 'warn:w', 'error:e'],
  ],
])('%s; warnings and errors reach the crash reporter', (_case, setting, onConsole) => {
  const written: string[] = [];
  for (const level of ['debug', 'log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...values: unknown[]) => {
      written.push(`${level}:${String(values[0])}`);
    });
  }
  const log = loadLog(setting);
  log.debug('d');
  log.log('l', { a: 1 });
  log.warn('w', { step: 2 });
  log.error('e', new TypeError('disk full'));
  expect(written).toEqual(onConsole);
  // `debug` and `log` are absent because this destination takes only warnings and errors. The
  // error appears as name and message, where plain JSON would give `{}`.
  expect(mockCrashReporter.log.mock.calls).toEqual([
    ['[warn] w {"step":2}'],
    ['[error] e TypeError: disk full'],
  ]);
});

test('a line that cannot be sent or serialised does not break the caller', () => {
  mockCrashReporter.log.mockImplementation(() => {
    throw new Error('not ready');
  });
  const log = loadLog(undefined);
  // JSON.stringify throws on a cycle, so `describe` falls back to `String(value)`, hence `[object
  // Object]` in the expected line.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  expect(() => log.error('start-up failed', cyclic)).not.toThrow();
  expect(mockCrashReporter.log).toHaveBeenCalledWith('[error] start-up failed [object Object]');
});

test('long lines are cut', () => {
  const log = loadLog(undefined);
  // With the prefix `[warn] ` the line has 5007 characters; the cut keeps 1000 and appends one
  // ellipsis, which gives 1001.
  log.warn('x'.repeat(5000));
  const [line] = mockCrashReporter.log.mock.calls[0];
  expect(line.length).toBeLessThanOrEqual(1001);
  expect(line.startsWith('[warn] xxx')).toBe(true);
});

describe('secrets never leave the device', () => {
  const APP_ID = '3f2c1a9e-8b7d-4c6e-9f01-23456789abcd';
  // Masking goes by shape. A query value ends at `&` or `#`, so `show=hidden` survives; `AB12CD`
  // has the six letters or digits of an invite key, `EventList-1` does not; the event id lacks the
  // hyphens of a UUID.
  test.each<[string, unknown[], string]>([
    [
      'a timed-out link request',
      [
        new Error(
          `Request timed out after 30000 ms: https://h/api/starters/actions/link_with_key?key=AB12CD&appId=${APP_ID}`,
        ),
      ],
      '[error] Error: Request timed out after 30000 ms: https://h/api/starters/actions/link_with_key?key=***&appId=***',
    ],
    [
      'the registered events and a push token',
      ['Load events: https://h/api/events?findByAppId=x1&show=hidden&token=t0k#appId=a'],
      '[error] Load events: https://h/api/events?findByAppId=***&show=hidden&token=***#appId=***',
    ],
    [
      'a signup body and a route with a key',
      [
        { appId: 'x1', name: 'Ann', messagingToken: 'tok' },
        { name: 'EventInviteCode', key: 'AB12CD' },
      ],
      '[error] {"appId":"***","name":"Ann","messagingToken":"***"} {"name":"EventInviteCode","key":"***"}',
    ],
    [
      'a key in a path and a bare app id',
      [`https://corvalo.com/redeem_key/AB12CD?x=1 App ID is ${APP_ID}`],
      '[error] https://corvalo.com/redeem_key/***?x=1 App ID is ***',
    ],
    [
      'ids that are no secrets',
      ['/api/events/5a0c1f2e3d4b5a6978879a01/starters', { key: 'EventList-1' }],
      '[error] /api/events/5a0c1f2e3d4b5a6978879a01/starters {"key":"EventList-1"}',
    ],
  ])('%s is masked in the crash log', (_name, values, line) => {
    const log = loadLog(undefined);
    log.error(...values);
    expect(mockCrashReporter.log).toHaveBeenCalledWith(line);
  });

  test('the development console gets masked texts too', () => {
    const error = jest.spyOn(console, 'error').mockImplementation();
    const log = loadLog('console');
    log.error('check_key?key=AB12CD', { appId: 'x' });
    // The console transport masks strings only; the record arrives as an object with its values
    // unchanged.
    expect(error).toHaveBeenCalledWith('check_key?key=***', { appId: 'x' });
  });
});
