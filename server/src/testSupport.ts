// Shared by the service's tests: a service on a free port with an in-memory database and a
// clock that the test moves by hand.
import { startServer, type RunningServer, type ServerOptions } from './app.ts';

export const START = Date.parse('2026-06-15T12:00:30Z');

export interface TestService extends RunningServer {
  /**
   * The object the running service reads its time from: assign to `clock.now` to move time, since
   * a replaced object would have no effect.
   */
  clock: { now: number };
  get(path: string): Promise<Response>;
  send(method: string, path: string, body?: unknown): Promise<Response>;
  json<T = unknown>(path: string): Promise<T>;
}

/**
 * The caller's options come last and win over the defaults. Passing a `now` of one's own therefore
 * cuts the service off from `clock`.
 */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const clock = { now: START };
  const server = await startServer({
    port: 0,
    database: ':memory:',
    testMode: true,
    now: () => clock.now,
    ...options,
  });
  const get = (path: string) => fetch(server.url + path);
  // A text body goes out unchanged, which allows malformed JSON; any other value is serialized
  // first.
  const send = (method: string, path: string, body?: unknown) =>
    fetch(server.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    ...server,
    clock,
    get,
    send,
    // Throws on an error status, quoting the reply's text. Use get to examine a refusal.
    async json<T>(path: string) {
      const reply = await get(path);
      if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
      return (await reply.json()) as T;
    },
  };
}

export const signup = (
  appId: string,
  name = 'Test Athlete',
  startNumber: string | number = '42',
) => ({
  appId,
  startNumber,
  name,
  deviceType: 'web|1.0|Browser|3.37',
  deviceClass: 'Mobile',
});
