export type LogLevel = 'debug' | 'log' | 'warn' | 'error';
export type LogOperation = (...values: unknown[]) => void;

// The shipped configuration writes no log. A development build started with
// EXPO_PUBLIC_CORVALO_LOG=console writes every line to the console.
const writesToConsole = process.env.EXPO_PUBLIC_CORVALO_LOG === 'console';

function operation(level: LogLevel): LogOperation {
  return (...values: unknown[]) => {
    if (writesToConsole) console[level](...values);
  };
}

// A mutable record, so that tests can watch one level with jest.spyOn(log, 'error').
export const log: Record<LogLevel, LogOperation> = {
  debug: operation('debug'),
  log: operation('log'),
  warn: operation('warn'),
  error: operation('error'),
};
