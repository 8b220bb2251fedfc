/*
 * Exercises the test-mode routes, the collector and the CORS headers over real HTTP. Most tests
 * share one service, started before them and closed at the end, so its faults, request log and
 * stored starters carry over from test to test. Faults are cleared after each test, while the log
 * is cleared by the test that reads it. Tests that need other start options, or that close the
 * service midway, start one of their own.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { eventId } from '../seed.ts';
import { signup, startTestService, type TestService } from '../testSupport.ts';

const CITY_RUN = eventId(0x01);

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());
// A fault stays in force until deleted, and the first match wins, so a leftover would hide one
// added later for the same route. Requests under /__test are exempt from faults, so this call gets
// through whatever was injected.
afterEach(async () => {
  await service.send('DELETE', '/__test/faults');
});

const addFault = (fault: unknown) => service.send('POST', '/__test/faults', fault);

describe('request log', () => {
  test('records every request in order with the raw query text', async () => {
    await service.send('DELETE', '/__test/requests');
    const paths = [
      '/api/events?findByPartOfName=a%20b%26c&appId=x',
      '/api/starters?appId=x',
      '/api/events/nope',
    ];
    // Sent one after another because the log keeps the order of arrival. The first path has an
    // encoded space and ampersand: a log of decoded text would show "a b&c" and fail the
    // comparison.
    for (const path of paths) await service.get(path);
    await service.send('PATCH', '/api/starters/ffffffffffffffffffffffff?appId=x', {});
    const log =
      await service.json<{ method: string; url: string; time: number }[]>('/__test/requests');
    assert.deepEqual(
      log.map((r) => `${r.method} ${r.url}`),
      [...paths.map((p) => `GET ${p}`), 'PATCH /api/starters/ffffffffffffffffffffffff?appId=x'],
    );
    // Exact equality needs the service's clock to stand still between the requests and this check.
    assert.ok(log.every((r) => r.time === service.clock.now));
    await service.send('DELETE', '/__test/requests');
    assert.deepEqual(await service.json('/__test/requests'), []);
  });
});

describe('faults', () => {
  test('a fault hits the matching method and path prefix only', async () => {
    assert.equal(
      (await addFault({ route: 'GET /api/starters/actions/check_key', kind: 'status500' })).status,
      204,
    );
    const check = await service.get('/api/starters/actions/check_key?key=VALID1');
    assert.equal(check.status, 500);
    assert.equal(((await check.json()) as { statusCode: number }).statusCode, 500);
    // Matching is by `startsWith`: this URL is shorter than the fault's prefix and so escapes it,
    // while the check_key URL matched despite its query text.
    assert.equal((await service.get('/api/starters?appId=x')).status, 200, 'other path');
    const post = await service.send('POST', '/api/starters/actions/check_key', {});
    assert.notEqual(post.status, 500, 'other method');
    await service.send('DELETE', '/__test/faults');
    assert.equal((await service.get('/api/starters/actions/check_key?key=VALID1')).status, 200);
  });

  // The faults are deleted between kinds because some share a route: the nonJson fault on GET
  // /api/events, if kept, would be found before the later patchEvents fault.
  test('each kind of fault', async () => {
    await addFault({ route: 'GET /api/events', kind: 'nonJson' });
    const nonJson = await service.get('/api/events?overview=true');
    // The reply has status 200 and an HTML body, so the fault shows only when the body is parsed.
    await assert.rejects(nonJson.json(), SyntaxError);

    await service.send('DELETE', '/__test/faults');
    await addFault({ route: 'GET /api/starters', kind: 'drop' });
    // The socket is destroyed before any headers are sent, so `fetch` itself rejects and there is
    // no status to read.
    await assert.rejects(service.get('/api/starters?appId=x'), TypeError);

    await service.send('DELETE', '/__test/faults');
    await addFault({ route: 'GET /api/starters', kind: 'emptyList' });
    const empty = await service.get('/api/events/ffffffffffffffffffffffff');
    assert.equal(empty.status, 404, 'other path');
    const list = await service.get('/api/starters?appId=x');
    assert.deepEqual([list.status, await list.json()], [200, []]);

    await service.send('DELETE', '/__test/faults');
    await addFault({ route: 'GET /api/events', kind: 'patchEvents', patch: { startTime: 1 } });
    const patched = await service.json<{ id: string; startTime: unknown }[]>('/api/events');
    // `every` is true for an empty list, so without this check the next one could pass with
    // nothing patched.
    assert.ok(patched.length > 0);
    assert.ok(patched.every((event) => event.startTime === 1));
    const single = await service.json<{ startTime: unknown }>(`/api/events/${CITY_RUN}`);
    assert.equal(single.startTime, 1);
    const starters = await service.json<unknown[]>('/api/starters?appId=x');
    assert.deepEqual(starters, [], 'other path');

    await service.send('DELETE', '/__test/faults');
    await addFault({ route: '* /api/starters', kind: 'delay', delayMs: 20 });
    const delayed = await service.get('/api/starters?appId=x');
    assert.deepEqual([delayed.status, await delayed.json()], [200, []]);
  });

  // Needs its own service because it closes it midway. The client gives up after 20 ms, while the
  // injected delay runs for 100 ms, so the delay can end after the close.
  test('a delayed request whose client left is not answered once the service has closed', async (t) => {
    const closing = await startTestService();
    await closing.send('POST', '/__test/faults', {
      route: 'GET /api/starters',
      kind: 'delay',
      delayMs: 100,
    });
    const logged = t.mock.method(console, 'error', () => undefined);
    const left = fetch(`${closing.url}/api/starters?appId=x`, { signal: AbortSignal.timeout(20) });
    await assert.rejects(left);
    await closing.close();
    // Waits past the end of the 100 ms delay; checking at once could pass before the delayed code
    // had run.
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.deepEqual(logged.mock.calls, []);
  });

  test('a reply that is cut after the request was handled: the signup is stored all the same', async () => {
    await addFault({ route: 'POST /api/events/', kind: 'dropReply' });
    const appId = 'cut-reply-app';
    const cut = await service.send(
      'POST',
      `/api/events/${CITY_RUN}/starters?appId=${appId}`,
      signup(appId),
    );
    // The headers and half the body go out before the socket is cut 50 ms later, so the status
    // reads as 200 and only reading the body fails. The list below is a GET, which the POST fault
    // does not touch.
    assert.equal(cut.status, 200);
    await assert.rejects(cut.json());
    const starters = await service.json<{ eventId: string }[]>(`/api/starters?appId=${appId}`);
    assert.deepEqual(
      starters.map((starter) => starter.eventId),
      [CITY_RUN],
    );
  });

  test('malformed faults are refused', async () => {
    // In order: no method, a method not in the list, an unknown kind, a negative delay, a delay
    // above the 60,000 ms limit, and a member that is not allowed.
    const cases = [
      { route: '/api/events', kind: 'status500' },
      { route: 'FETCH /api/events', kind: 'status500' },
      { route: 'GET /api/events', kind: 'explode' },
      { route: 'GET /api/events', kind: 'delay', delayMs: -1 },
      { route: 'GET /api/events', kind: 'delay', delayMs: 600_000 },
      { route: 'GET /api/events', kind: 'delay', extra: 1 },
    ];
    for (const fault of cases)
      assert.equal((await addFault(fault)).status, 400, JSON.stringify(fault));
  });
});

describe('collector', () => {
  test('keeps analytics records of known kinds', async () => {
    const records = [
      { kind: 'event', name: 'player_loaded', params: { action: 'loaded' } },
      { kind: 'screen_view', screen: 'EventList' },
      { kind: 'log', message: 'line' },
    ];
    for (const record of records) {
      assert.equal((await service.send('POST', '/api/collector', record)).status, 204);
    }
    for (const bad of [{ kind: 'crash' }, { name: 'x' }, '[]']) {
      assert.equal((await service.send('POST', '/api/collector', bad)).status, 400);
    }
    // 20,000 characters exceed the route's body limit of 16 * 1024 = 16,384 bytes, so the reply is
    // 413 rather than the 400 of a bad record.
    const oversize = await service.send('POST', '/api/collector', {
      kind: 'log',
      message: 'x'.repeat(20_000),
    });
    assert.equal(oversize.status, 413);
    // Only the three accepted records may appear, in the order sent; a refused one that was stored
    // would show here.
    const kept = await service.json<{ kind: string }[]>('/__test/collector');
    assert.deepEqual(
      kept.map((r) => r.kind),
      ['event', 'screen_view', 'log'],
    );
  });
});

describe('without the test flag', () => {
  test('the test routes do not exist', async () => {
    const plain = await startTestService({ testMode: false });
    try {
      for (const [method, path] of [
        ['GET', '/__test/requests'],
        ['DELETE', '/__test/requests'],
        ['POST', '/__test/faults'],
        ['GET', '/__test/collector'],
      ]) {
        // The POST carries a well-formed fault, so a 404 can only come from the absent route, not
        // from body checks.
        const reply = await plain.send(
          method,
          path,
          method === 'POST' ? { route: 'GET /', kind: 'drop' } : undefined,
        );
        assert.equal(reply.status, 404, `${method} ${path}`);
      }
      assert.equal((await plain.get('/api/starters?appId=x')).status, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('CORS', () => {
  const preflight = (target: TestService, origin: string) =>
    fetch(`${target.url}/api/starters/actions/link_with_key?key=VALID1&appId=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  test('allows local origins by default and only the given origins when told', async () => {
    const custom = await startTestService({ allowedOrigins: ['http://localhost:8081'] });
    try {
      // `null` means the header is absent. By default the port does not matter, but the host must
      // match whole: localhost.evil.example begins like a local origin and is still refused. A
      // given list replaces the default, so port 9999 fails there although it is local.
      const cases: [TestService, string, string | null][] = [
        [service, 'http://localhost:8081', 'http://localhost:8081'],
        [service, 'http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
        [service, 'https://evil.example', null],
        [service, 'http://localhost.evil.example', null],
        [custom, 'http://localhost:8081', 'http://localhost:8081'],
        [custom, 'http://localhost:9999', null],
      ];
      for (const [target, origin, allowed] of cases) {
        const reply = await preflight(target, origin);
        assert.equal(reply.headers.get('access-control-allow-origin'), allowed, origin);
        if (allowed) assert.match(reply.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      }
      // An injected failure needs the CORS header too, or a browser would report a network error
      // to the page instead of the 500.
      const faulted = await addFault({ route: 'GET /api/events', kind: 'status500' });
      assert.equal(faulted.status, 204);
      const reply = await fetch(`${service.url}/api/events`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      assert.equal(reply.status, 500);
      assert.equal(
        reply.headers.get('access-control-allow-origin'),
        'http://localhost:8081',
        'a browser can read the failure',
      );
    } finally {
      await custom.close();
    }
  });
});
