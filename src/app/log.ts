import { crashReporter } from '../platform/crashReporter';

export type LogLevel = 'debug' | 'log' | 'warn' | 'error';
export type LogOperation = (...values: unknown[]) => void;

/** One destination of log lines, with the levels it takes. */
export interface LogTransport {
  levels: readonly LogLevel[];
  write(level: LogLevel, values: unknown[]): void;
}

const ALL_LEVELS: readonly LogLevel[] = ['debug', 'log', 'warn', 'error'];
const MAX_LINE_LENGTH = 1000;

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const MASK = '***';
// Query members that carry an invite key, the installation's id or a push token.
const SECRET_QUERY = /([?&#](?:key|appId|findByAppId|token|messagingToken)=)[^&#\s"'`]*/gi;
// The same as JSON members, as request bodies and records show them.
const SECRET_MEMBER = /("(?:appId|findByAppId|token|messagingToken)"\s*:\s*)"[^"]*"/gi;
// An invite key in a JSON record: six letters or digits, unlike the keys of routes.
const KEY_MEMBER = /("key"\s*:\s*)"[0-9A-Za-z]{6}"/g;
// An invite key as a path segment after the redeem path.
const KEY_IN_PATH = /(\/redeem_key\/|\/key\/)[0-9A-Za-z]{6}(?=[/?#\s"'`]|$)/gi;
// App ids are UUIDs; no other id of the service is one that must stay on the device.
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;

/** The text with invite keys, app ids and tokens masked. */
export function maskSecrets(text: string): string {
  return text
    .replace(SECRET_QUERY, `$1${MASK}`)
    .replace(SECRET_MEMBER, `$1"${MASK}"`)
    .replace(KEY_MEMBER, `$1"${MASK}"`)
    .replace(KEY_IN_PATH, `$1${MASK}`)
    .replace(UUID, MASK);
}

/** The text of one line as a crash report carries it, without secrets. */
export function formatLogLine(level: LogLevel, values: unknown[]): string {
  const line = maskSecrets(`[${level}] ${values.map(describe).join(' ')}`);
  return line.length > MAX_LINE_LENGTH ? line.slice(0, MAX_LINE_LENGTH) + '…' : line;
}

export const consoleTransport: LogTransport = {
  levels: ALL_LEVELS,
  // Texts are masked; records keep their shape for the developer's console.
  write: (level, values) =>
    console[level](
      ...values.map((value) => (typeof value === 'string' ? maskSecrets(value) : value)),
    ),
};

// Warnings and errors travel with the next crash report, also from the shipped build.
export const crashReporterTransport: LogTransport = {
  levels: ['warn', 'error'],
  write: (level, values) => crashReporter.log(formatLogLine(level, values)),
};

// The shipped build keeps the console silent; a development build started with
// EXPO_PUBLIC_CORVALO_LOG=console writes every line there too.
const transports: LogTransport[] =
  process.env.EXPO_PUBLIC_CORVALO_LOG === 'console'
    ? [consoleTransport, crashReporterTransport]
    : [crashReporterTransport];

function operation(level: LogLevel): LogOperation {
  return (...values: unknown[]) => {
    for (const transport of transports) {
      if (!transport.levels.includes(level)) continue;
      try {
        transport.write(level, values);
      } catch {
        // A broken destination must not break the code that logs.
      }
    }
  };
}

// A mutable record, so that tests can watch one level with jest.spyOn(log, 'error').
export const log: Record<LogLevel, LogOperation> = {
  debug: operation('debug'),
  log: operation('log'),
  warn: operation('warn'),
  error: operation('error'),
};

const toConsole =
  (level: LogLevel): LogOperation =>
  (...values: unknown[]) =>
    consoleTransport.write(level, values);

/** The few lines that reach the platform's console in every build, the shipped one too. */
export const platformConsole: Record<LogLevel, LogOperation> = {
  debug: toConsole('debug'),
  log: toConsole('log'),
  warn: toConsole('warn'),
  error: toConsole('error'),
};
