import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { PAGE_FAILED } from '../../src/lib/pageSignal.ts';
import { COMMON_SCRIPT, pageSecurityPolicy } from './pages.ts';
import { startTestService, type TestService } from './testSupport.ts';
import { escapeHtml } from './validation.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

describe('player and timing pages', () => {
  test('are self-contained HTML that re-fetches the figures of their event', async () => {
    const cases = [
      ['/player/city-run?app=true', '/api/data/v1/5a0c1f2e3d4b5a6978879a01/positions'],
      ['/player/5a0c1f2e3d4b5a6978879a01', '/api/data/v1/5a0c1f2e3d4b5a6978879a01/positions'],
      ['/timing/harbour-games-10k?embed=true', '/api/data/v1/5a0c1f2e3d4b5a6978879a0a/ranks'],
    ];
    for (const [path, dataUrl] of cases) {
      const reply = await service.get(path);
      assert.equal(reply.status, 200, path);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await reply.text();
      assert.ok(html.includes(JSON.stringify(dataUrl)), `${path} loads ${dataUrl}`);
      assert.ok(html.includes('setInterval(refresh, REFRESH_MS)'));
      assert.doesNotMatch(
        html,
        /\b(src|href)=|https?:\/\/(?!www\.w3\.org\/2000\/svg)/,
        'no external assets',
      );
      const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
      assert.doesNotThrow(() => new vm.Script(script), 'the inline script compiles');
    }
  });

  test('the timing page drops its own title when embedded', async () => {
    const embedded = await (await service.get('/timing/city-run?embed=true')).text();
    const standalone = await (await service.get('/timing/city-run')).text();
    const notEmbedded = await (await service.get('/timing/city-run?embed=false')).text();
    assert.match(embedded, /<body class="embed">/);
    assert.doesNotMatch(embedded, /<h1>/);
    assert.match(embedded, /id="status"/, 'the status line stays');
    for (const html of [standalone, notEmbedded]) {
      assert.match(html, /<body>/);
      assert.match(html, /<h1>Corvalo City Run<\/h1>/);
    }
  });

  test('may be framed by the app on this machine only', async () => {
    for (const path of ['/player/city-run?app=true', '/timing/city-run?embed=true']) {
      const policy = (await service.get(path)).headers.get('content-security-policy') ?? '';
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1].split(' ');
      assert.deepEqual(ancestors, ["'self'", 'http://localhost:*', 'http://127.0.0.1:*'], path);
    }
    const cases: [string[], string][] = [
      [
        ['https://app.example.com', 'http://localhost:8081'],
        'https://app.example.com http://localhost:8081',
      ],
      [['http://x; script-src *', '*', 'https://ok.example'], 'https://ok.example'],
      [[], "'none'"],
    ];
    for (const [origins, expected] of cases) {
      assert.ok(pageSecurityPolicy(origins).endsWith(`; frame-ancestors ${expected}`), expected);
    }
  });

  test('refuse unknown events and query members', async () => {
    const cases: [string, number][] = [
      ['/player/no-such-event?app=true', 404],
      ['/timing/no-such-event?embed=true', 404],
      ['/player/city-run?app=maybe', 400],
      ['/timing/city-run?embed=true&x=1', 400],
      ['/player/%3Cscript%3E', 400],
    ];
    for (const [path, status] of cases)
      assert.equal((await service.get(path)).status, status, path);
  });
});

describe('fragment reading in the page script', () => {
  const read = (hash: string) =>
    vm.runInNewContext(`${COMMON_SCRIPT}; JSON.stringify(fragment())`, {
      location: { hash },
      URLSearchParams,
    }) as string;

  test('takes a valid colour and starter id and drops anything else', () => {
    const starter = '5a0c1f2e3d4b5a6978879b01';
    const cases: [string, { selected: string | null; color: string }][] = [
      [`#selected=${starter}&color=%2336739a`, { selected: starter, color: '#36739a' }],
      ['#color=2e7d32', { selected: null, color: '#2e7d32' }],
      ['#follow=12&color=abc', { selected: null, color: '#abc' }],
      ['#color=red;background:url(x)', { selected: null, color: '#36739a' }],
      ['#selected=%22%3E%3Cscript%3E&color=12345', { selected: null, color: '#36739a' }],
      ['', { selected: null, color: '#36739a' }],
    ];
    for (const [hash, expected] of cases) assert.deepEqual(JSON.parse(read(hash)), expected, hash);
  });
});

describe('app name in the page script', () => {
  const name = (userAgent: string, windowName: string) =>
    vm.runInNewContext(`${COMMON_SCRIPT}; appName()`, {
      navigator: { userAgent },
      window: { name: windowName },
    }) as string | null;

  test('is read from the user agent or, in a frame, from the frame name', () => {
    const cases: [string, string, string | null][] = [
      [
        'Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile CorvaloApp/2.4.0',
        '',
        'CorvaloApp/2.4.0',
      ],
      ['Mozilla/5.0 Chrome/126', 'CorvaloApp/2.4.0', 'CorvaloApp/2.4.0'],
      ['Mozilla/5.0 Chrome/126', '', null],
      ['Mozilla/5.0 Chrome/126', 'some-other-frame', null],
    ];
    for (const [userAgent, windowName, expected] of cases) {
      assert.equal(name(userAgent, windowName), expected, `${userAgent} | ${windowName}`);
    }
  });
});

test('escapeHtml leaves no markup', () => {
  assert.equal(
    escapeHtml(`<b a="1">'x' & y</b>`),
    '&#60;b a=&#34;1&#34;&#62;&#39;x&#39; &#38; y&#60;/b&#62;',
  );
});

describe('a page that cannot show its event', () => {
  test('answers with its status and tells the frame and the app web view so', async () => {
    for (const path of ['/player/no-such-event', '/timing/no-such-event?embed=true']) {
      const reply = await service.get(path);
      assert.equal(reply.status, 404, path);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors/);
      const script = /<script>([\s\S]*)<\/script>/.exec(await reply.text())?.[1] ?? '';
      const posted: { to: string; message: unknown }[] = [];
      const parent = { postMessage: (message: unknown) => posted.push({ to: 'frame', message }) };
      const ReactNativeWebView = {
        postMessage: (message: unknown) => posted.push({ to: 'app', message }),
      };
      const window = { parent, ReactNativeWebView };
      vm.runInNewContext(script, { window });
      const expected = JSON.stringify({ type: PAGE_FAILED, status: 404 });
      assert.deepEqual(posted, [
        { to: 'app', message: expected },
        { to: 'frame', message: expected },
      ]);
    }
  });

  test('an unframed page in a browser posts nothing', async () => {
    const script = /<script>([\s\S]*)<\/script>/.exec(
      await (await service.get('/player/no-such-event')).text(),
    )?.[1];
    const posted: unknown[] = [];
    const window: { parent?: unknown; postMessage(message: unknown): void } = {
      postMessage: (message) => posted.push(message),
    };
    window.parent = window;
    vm.runInNewContext(script ?? '', { window });
    assert.deepEqual(posted, []);
  });
});
