/*
 * Checks the player and timing pages in two ways. Some tests request pages from one shared service
 * and look at status, headers and markup. Others run the exported page scripts in a bare `vm`
 * context that holds just the globals a test hands in, so no browser is needed. Script results
 * mostly come back as text, which is compared or parsed on this side.
 */
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { PAGE_FAILED } from '../../src/lib/pageSignal.ts';
import { COMMON_SCRIPT, LABEL_SCRIPT, PAGE_TEXTS, pageSecurityPolicy } from './pages.ts';
import { startTestService, type TestService } from './testSupport.ts';
import { escapeHtml } from './validation.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

describe('player and timing pages', () => {
  test('are self-contained HTML that re-fetches the figures of their event', async () => {
    // An event can be named by its slug or by its id; in both forms the page has to load its data
    // by id.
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
      // The one address let through is the SVG namespace, which is a name and not something the
      // browser loads.
      assert.doesNotMatch(
        html,
        /\b(src|href)=|https?:\/\/(?!www\.w3\.org\/2000\/svg)/,
        'no external assets',
      );
      const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
      // Compiling finds syntax errors without running the script, which would need a document.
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
    // `embed=false` has to give the same heading as no `embed` at all.
    for (const html of [standalone, notEmbedded]) {
      assert.match(html, /<body>/);
      assert.match(html, /<h1>Corvalo City Run<\/h1>/);
    }
  });

  test('may be framed by the app on this machine only', async () => {
    for (const path of ['/player/city-run?app=true', '/timing/city-run?embed=true']) {
      const policy = (await service.get(path)).headers.get('content-security-policy') ?? '';
      // Takes the sources up to the next semicolon, where the directive ends.
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1].split(' ');
      assert.deepEqual(ancestors, ["'self'", 'http://localhost:*', 'http://127.0.0.1:*'], path);
    }
    // A semicolon inside an origin would end the directive and begin another one, so such an entry
    // is left out, and so is the bare wildcard. When nothing usable remains, the policy says
    // 'none' and no page may frame this one.
    const cases: [string[], string][] = [
      [
        ['https://app.example.com', 'http://localhost:8081'],
        'https://app.example.com http://localhost:8081',
      ],
      [['http://x; script-src *', '*', 'https://ok.example'], 'https://ok.example'],
      [[], "'none'"],
    ];
    for (const [origins, expected] of cases) {
      // `endsWith` also requires `frame-ancestors` to be the last directive.
      assert.ok(pageSecurityPolicy(origins).endsWith(`; frame-ancestors ${expected}`), expected);
    }
  });

  test('refuse unknown events and query members', async () => {
    // A well-formed name without an event gives 404. Anything malformed gives 400: an unexpected
    // value, an extra member, markup in the name, or a language that is empty, repeated or not a
    // language tag.
    const cases: [string, number][] = [
      ['/player/no-such-event?app=true', 404],
      ['/timing/no-such-event?embed=true', 404],
      ['/player/city-run?app=maybe', 400],
      ['/timing/city-run?embed=true&x=1', 400],
      ['/player/%3Cscript%3E', 400],
      ['/player/city-run?lang=%3Cb%3E', 400],
      ['/timing/city-run?lang=de&lang=fr', 400],
      ['/timing/city-run?embed=true&lang=', 400],
    ];
    for (const [path, status] of cases)
      assert.equal((await service.get(path)).status, status, path);
  });
});

describe('page language', () => {
  test('the markup comes in the language the query asks for, else in English', async () => {
    // A regional tag such as fr-FR is served by its base language. An unsupported language such as
    // 'it' is no error and falls back to English.
    const cases: [string, string, string][] = [
      ['/player/city-run?app=true&lang=de', 'de', 'Athleten'],
      ['/player/city-run?lang=fr-FR', 'fr', 'Athlètes'],
      ['/timing/city-run?embed=true&lang=es', 'es', 'Clasificación'],
      ['/timing/city-run?embed=true&lang=it', 'en', 'Leaderboard'],
      ['/timing/city-run', 'en', 'Leaderboard'],
    ];
    for (const [path, lang, word] of cases) {
      const reply = await service.get(path);
      assert.equal(reply.status, 200, path);
      const html = await reply.text();
      assert.match(html, new RegExp(`<html lang="${lang}">`), path);
      // The angle brackets make the word the whole text of an element, so a match inside the
      // script's text table is not enough.
      assert.ok(html.includes(`>${word}<`), `${path} says ${word}`);
    }
  });

  test('the script takes the fragment, then the query, then the browser, then English', () => {
    // Runs the shared script with a made-up location and browser language. Code at the top level
    // of `COMMON_SCRIPT` can use only the globals given here; reaching for `document` would throw.
    const pick = (hash: string, search: string, languages: string[]) =>
      vm.runInNewContext(
        `var TEXTS = ${JSON.stringify(PAGE_TEXTS)}; ${COMMON_SCRIPT}; language()`,
        {
          location: { hash, search },
          navigator: { languages, language: languages[0] },
          URLSearchParams,
        },
      ) as string;
    // An unsupported choice passes the question on: with `?lang=it` and the browser list it-IT,
    // de-AT, en, the first supported entry is de-AT and the answer 'de'. 'deutsch' must not count
    // as 'de' just because it starts that way, and the capitals in 'ES' do not matter.
    const cases: [string, string, string[], string][] = [
      ['#color=36739a&lang=de', '', ['en-US'], 'de'],
      ['#lang=fr', '?app=true&lang=es', ['de-DE'], 'fr'],
      ['#color=36739a', '?embed=true&lang=es', ['de-DE'], 'es'],
      ['', '?lang=it', ['it-IT', 'de-AT', 'en'], 'de'],
      ['#lang=de-DE', '', [], 'de'],
      ['#lang=deutsch', '', ['pt-BR'], 'en'],
      ['', '', ['ES'], 'es'],
      ['', '', [], 'en'],
    ];
    for (const [hash, search, languages, expected] of cases) {
      assert.equal(pick(hash, search, languages), expected, `${hash} ${search} ${languages}`);
    }
  });

  test('every language fills the same placeholders', () => {
    // Splitting at each hole gives one piece more than there are holes: 'a %s b %s' makes three
    // pieces, so two holes.
    const holes = (text: string) => text.split('%s').length - 1;
    for (const [language, texts] of Object.entries(PAGE_TEXTS)) {
      for (const [key, text] of Object.entries(texts)) {
        assert.ok(text.trim().length > 0, `${language}.${key}`);
        // A translation with a hole too many or too few would not fit the values meant for the
        // English text.
        assert.equal(
          holes(text),
          holes(PAGE_TEXTS.en[key as keyof typeof texts]),
          `${language}.${key}`,
        );
      }
    }
  });
});

describe('map label placement', () => {
  interface Box {
    x0: number;
    y0: number;
    x1: number;
    y1: number;
  }
  // Places labels on a map of 360 by 400. The boxes are turned into JSON inside the context and
  // parsed by the tests.
  const place = (items: { x: number; y: number; r: number; width: number; height: number }[]) =>
    vm.runInNewContext(
      `${LABEL_SCRIPT}; JSON.stringify(placeLabels(${JSON.stringify(items)}, { x0: 0, y0: 0, x1: 360, y1: 400 }))`,
    ) as string;
  // The comparisons are strict, so boxes that merely share an edge do not overlap.
  const overlap = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
  // An athlete's dot of radius 7 with a label of 80 by 16.
  const label = (x: number, y: number) => ({ x, y, r: 7, width: 80, height: 16 });

  test('labels of a bunch of athletes cover neither each other nor a dot', () => {
    // Five athletes set off 90 s apart: their dots almost touch.
    const bunch = [label(150, 60), label(165, 62), label(178, 61), label(190, 59), label(204, 57)];
    // The answer keeps the order of the input, with null for an athlete whose label found no room.
    const boxes = JSON.parse(place(bunch)) as (Box | null)[];
    assert.ok(boxes[0], 'the first (picked-out) athlete always keeps a label');
    const placed = boxes.filter((box): box is Box => box !== null);
    // Not everyone has to get a label in such a crowd, but dropping nearly all of them would pass
    // the overlap checks, so at least three are required.
    assert.ok(placed.length >= 3, `${placed.length} of 5 labelled`);
    placed.forEach((box, i) =>
      placed.slice(i + 1).forEach((other) => assert.ok(!overlap(box, other), 'labels apart')),
    );
    boxes.forEach((box, i) => {
      if (!box) return;
      assert.ok(box.x0 >= 0 && box.y0 >= 0 && box.x1 <= 360 && box.y1 <= 400, 'inside the map');
      bunch.forEach((dot, d) => {
        const dotBox = { x0: dot.x - 7, y0: dot.y - 7, x1: dot.x + 7, y1: dot.y + 7 };
        // A label is compared with the dots of the others and not with its own. Dots of athletes
        // left without a label still count as obstacles.
        if (d !== i) assert.ok(!overlap(box, dotBox), `label ${i} leaves dot ${d} free`);
      });
    });
  });

  test('athletes apart all get a label, even at the edge of the map', () => {
    // Three of the four stand near an edge. A label centred on x = 20 would run from -20 to 60, so
    // it has to be moved to stay inside the map.
    const apart = [label(20, 20), label(340, 20), label(180, 200), label(340, 390)];
    assert.ok((JSON.parse(place(apart)) as (Box | null)[]).every((box) => box !== null));
  });
});

describe('fragment reading in the page script', () => {
  // Returns JSON text, because an object made in another context has a different prototype and
  // would fail the strict `deepEqual`. Parsing it here gives a plain local object.
  const read = (hash: string) =>
    vm.runInNewContext(`${COMMON_SCRIPT}; JSON.stringify(fragment())`, {
      location: { hash },
      URLSearchParams,
    }) as string;

  test('takes a valid colour and starter id and drops anything else', () => {
    const starter = '5a0c1f2e3d4b5a6978879b01';
    // The colour may come with an encoded '#' or without one, in three or six hex digits. Five
    // digits, a name or trailing CSS give the default colour, and a `selected` that is no id gives
    // null. Unknown members such as `follow` are ignored.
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
  // Gives the script just the two places where the name can stand: the user agent and the name of
  // the window.
  const name = (userAgent: string, windowName: string) =>
    vm.runInNewContext(`${COMMON_SCRIPT}; appName()`, {
      navigator: { userAgent },
      window: { name: windowName },
    }) as string | null;

  test('is read from the user agent or, in a frame, from the frame name', () => {
    // A window name counts only if it has the form of the app's name and version, so a frame with
    // some other name yields null.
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
  // The ampersand of the input is escaped once. Replacing it after the other characters would also
  // change the entities just written, turning '&#60;' into '&#38;#60;'.
  assert.equal(
    escapeHtml(`<b a="1">'x' & y</b>`),
    '&#60;b a=&#34;1&#34;&#62;&#39;x&#39; &#38; y&#60;/b&#62;',
  );
});

describe('a page that cannot show its event', () => {
  test('answers with its status and tells the frame and the app web view so', async () => {
    // One page is asked for with `embed` and one without; both must report the failure in the same
    // way.
    for (const path of ['/player/no-such-event', '/timing/no-such-event?embed=true']) {
      const reply = await service.get(path);
      assert.equal(reply.status, 404, path);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors/);
      const script = /<script>([\s\S]*)<\/script>/.exec(await reply.text())?.[1] ?? '';
      const posted: { to: string; message: unknown }[] = [];
      // A parent that is a different object from the window is how the script recognises a frame.
      // Both receivers write to one list, so the order of the messages is checked too.
      const parent = { postMessage: (message: unknown) => posted.push({ to: 'frame', message }) };
      const ReactNativeWebView = {
        postMessage: (message: unknown) => posted.push({ to: 'app', message }),
      };
      const window = { parent, ReactNativeWebView };
      vm.runInNewContext(script, { window });
      // The message is JSON text rather than an object, so the app's web view and a framing page
      // receive exactly the same string.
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
    // In a browser the parent of an unframed window is the window itself. With no web view object
    // either, neither of the script's conditions holds.
    window.parent = window;
    vm.runInNewContext(script ?? '', { window });
    assert.deepEqual(posted, []);
  });
});
