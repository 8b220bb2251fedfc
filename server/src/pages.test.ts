import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { COMMON_SCRIPT } from './pages.ts';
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

test('escapeHtml leaves no markup', () => {
  assert.equal(
    escapeHtml(`<b a="1">'x' & y</b>`),
    '&#60;b a=&#34;1&#34;&#62;&#39;x&#39; &#38; y&#60;/b&#62;',
  );
});
