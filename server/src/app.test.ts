/*
 * Starts the event service and checks its HTTP edge from outside: which Host headers it serves,
 * how it refuses malformed or stalled requests, and what the static folder and the test routes
 * expose. Each group runs its own service, opened in its before hook and shared by the group's
 * tests until the after hook closes it. Most requests go through one raw helper, and JSON refusals
 * pass through a shared check of their shape.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hostAllowed } from './app.ts';
import { startTestService, type TestService } from './testSupport.ts';
import type { ErrorJson, EventJson } from './wire.ts';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with headers that fetch would not let through (Host). */
function raw(url: string, pathname: string, headers: Record<string, string> = {}) {
  // The connection goes to the address in url whatever the Host header says, so a foreign name can
  // be sent to the local service. Any HTTP status resolves; only a failed connection or request
  // rejects.
  return new Promise<RawReply>((resolve, reject) => {
    const request = http.request(url + pathname, { headers }, (reply) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Checks the error contract before handing back the body: a JSON content type, and a statusCode
 * field equal to the real status. Some callers ignore the result and call it for these assertions
 * alone.
 */
const errorJson = (reply: RawReply): ErrorJson => {
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  const body = JSON.parse(reply.body) as ErrorJson;
  assert.equal(body.statusCode, reply.status);
  return body;
};

describe('hosts', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('only requests addressed to localhost or 127.0.0.1 are served', async () => {
    const port = service.port;
    const cases: [string, number][] = [
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      ['localhost', 200],
      ['evil.example', 403],
      [`evil.example:${port}`, 403],
      [`127.0.0.1.evil.example:${port}`, 403],
      [`localhost.evil.example`, 403],
      [`[::1]:${port}`, 403],
    ];
    for (const [host, status] of cases) {
      const reply = await raw(service.url, `/api/events/city-run`, { Host: host });
      assert.equal(reply.status, status, host);
      if (status === 200) {
        const event = JSON.parse(reply.body) as EventJson;
        // Image links are built from the Host header exactly as sent: LOCALHOST keeps its
        // capitals, and a bare localhost yields a link without a port.
        assert.equal(event.images.app, `http://${host}/api/events/${event.id}/logo`, host);
      } else {
        // A refusal must neither echo the refused name nor carry event data, for which the word
        // logo stands.
        assert.doesNotMatch(reply.body, /evil|logo/, host);
        errorJson(reply);
      }
    }
  });

  test('an address chosen for listening is accepted besides the loopback names', () => {
    const cases: [string, string, boolean][] = [
      ['192.168.1.5:3000', '192.168.1.5', true],
      ['192.168.1.5:3000', '0.0.0.0', false],
      ['[::1]:3000', '::1', true],
      ['[::1]:3000', '::', false],
      ['evil.example:3000', '0.0.0.0', false],
      ['localhost:3000', '0.0.0.0', true],
      ['localhost:3000/x', '127.0.0.1', false],
    ];
    for (const [host, listening, allowed] of cases) {
      assert.equal(hostAllowed(host, listening), allowed, `${host} on ${listening}`);
    }
  });
});

describe('malformed requests', () => {
  let service: TestService;
  before(async () => {
    // With 200 ms, buildApp looks for overdue connections every max(50, 200 / 4) = 50 ms, so the
    // 408 test need not wait out the 30 s default.
    service = await startTestService({ requestTimeoutMs: 200 });
  });
  after(() => service.close());

  test("the router's own refusals are JSON with the CORS header", async () => {
    // %zz is no valid escape and gives 400; a 300-character id exceeds the 200 allowed for a route
    // parameter and gives 414. The flag says whether the origin is echoed in the CORS header,
    // which must be absent for a foreign one.
    const cases: [string, string, number, boolean][] = [
      ['/api/events/%zz', 'http://localhost:8081', 400, true],
      [`/api/events/${'a'.repeat(300)}`, 'http://localhost:8081', 414, true],
      [`/api/data/v1/${'b'.repeat(300)}/ranks`, 'http://127.0.0.1:19000', 414, true],
      ['/api/events/%zz', 'http://evil.example', 400, false],
    ];
    for (const [pathname, origin, status, allowed] of cases) {
      const reply = await raw(service.url, pathname, { Origin: origin });
      assert.equal(reply.status, status, pathname);
      errorJson(reply);
      assert.equal(reply.headers['access-control-allow-origin'], allowed ? origin : undefined);
    }
    // The path is malformed too, but the host check comes first, so the answer is 403 and not 400.
    const foreign = await raw(service.url, '/api/events/%zz', { Host: 'evil.example' });
    assert.equal(foreign.status, 403);
  });

  test('a request that never arrives whole is answered 408 and closed', async () => {
    const port = service.port;
    // The first request stops before the blank line that ends its headers; the second completes
    // them but sends 10 of its 100 announced body bytes.
    const starts = [
      'GET /api/events HTTP/1.1\r\nHost: localhost\r\n',
      'POST /api/tracks/points/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"points":',
    ];
    for (const start of starts) {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        // Resolving on close, not on the first data, makes the test cover the closing as well: the
        // client never ends the socket itself.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 408/, start.split('\r\n')[0]);
    }
  });
});

describe('static files', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-static-'));
  const root = path.join(base, 'web');
  const outside = path.join(base, 'secret');
  let service: TestService;
  before(async () => {
    fs.mkdirSync(root);
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'app.js'), 'run()');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // Its text differs from the app's index.html, so the /linked/ case can tell which of the two
    // was served.
    fs.writeFileSync(path.join(outside, 'index.html'), '<html>secret</html>');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'leak.txt'));
    fs.symlinkSync(outside, path.join(root, 'linked'));
    service = await startTestService({ staticDir: root });
  });
  after(async () => {
    await service.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  test('app routes get index.html; service paths and links out of the folder do not', async () => {
    // A null body stands for the JSON 404. Service prefixes such as /api and /timing/ get it
    // instead of the index.html that /events/city-run falls back to.
    const cases: [string, number, string | null][] = [
      ['/', 200, '<html>app</html>'],
      ['/events/city-run', 200, '<html>app</html>'],
      ['/app.js', 200, 'run()'],
      ['/leak.txt', 404, null],
      ['/linked/secret.txt', 404, null],
      ['/linked/', 200, '<html>app</html>'],
      ['/api/nothing', 404, null],
      ['/api', 404, null],
      ['/player/city-run/extra', 404, null],
      ['/timing/', 404, null],
      ['/__test/nothing', 404, null],
    ];
    for (const [pathname, status, body] of cases) {
      const reply = await raw(service.url, pathname);
      assert.equal(reply.status, status, pathname);
      if (body === null) assert.equal(errorJson(reply).error, 'Not Found', pathname);
      else assert.equal(reply.body, body, pathname);
    }
  });
});

test('the collector works without test mode; the test routes do not', async () => {
  const service = await startTestService({ testMode: false });
  try {
    const record = await service.send('POST', '/api/collector', { kind: 'log', message: 'hi' });
    assert.equal(record.status, 204);
    assert.equal((await service.get('/__test/collector')).status, 404);
    assert.equal((await service.get('/__test/requests')).status, 404);
  } finally {
    // Runs even when an assertion above fails, so the listening service is not left open.
    await service.close();
  }
});
