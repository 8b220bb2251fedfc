// What a screen reader meets on the list, the event, the player and the signup form, read from
// the browser's accessibility tree in two languages: each thing once, tabs as tabs, no empty
// headings, no hidden toast in the way.
import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openAsAthlete, register } from './athlete.ts';
import { closeShared, startEnvironment, type TestEnvironment } from './harness.ts';
import { AUTUMN_CLASSIC, CITY_RUN, COAST_TOUR, HARBOUR_10K, HARBOUR_GAMES } from './seeded.ts';
import { servePagesInPlace } from './servicePages.ts';

/**
 * Only the fields these checks read. Children may be plain strings, which walk turns into nodes.
 */
interface AriaNode {
  role: string;
  name?: string;
  text?: string;
  selected?: boolean;
  level?: number;
  children?: (AriaNode | string)[];
}

/**
 * Set anew by each test, because the browser's language is fixed when its environment starts. The
 * helpers below read these variables, so they work only after a test has filled them.
 */
let env: TestEnvironment;
let page: Page;
afterEach(() => env.close());
after(closeShared);

const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The result is a copy of one moment. After the page changes it must be taken again, which is why
 * the test reassigns its nodes.
 */
async function tree(): Promise<AriaNode[]> {
  return (await page.locator('body').ariaSnapshotJSON()) as unknown as AriaNode[];
}

/** Every node of the tree with the path of roles above it. */
function* walk(
  nodes: (AriaNode | string)[],
  above: AriaNode[] = [],
): Generator<{ node: AriaNode; above: AriaNode[] }> {
  // Yields a parent before its children, in document order. For a text in a button in a list,
  // above is the list, then the button. Each level gets a new array, so a path already yielded
  // does not change later.
  for (const node of nodes) {
    if (typeof node === 'string') {
      // A bare string becomes a node of role "text", so callers have one shape to deal with.
      yield { node: { role: 'text', text: node }, above };
      continue;
    }
    yield { node, above };
    yield* walk(node.children ?? [], [...above, node]);
  }
}

/**
 * A node with neither name nor text gives a single space, so a test for emptiness has to trim
 * first.
 */
const spoken = (node: AriaNode) => `${node.name ?? ''} ${node.text ?? ''}`;

/** Where a text is heard: the nodes that say it, not counting what a button's own name says. */
function placesHeard(nodes: AriaNode[], words: string): AriaNode[] {
  // A button "Coast Tour" with the text "Coast Tour" inside is counted once: the inner text has a
  // named button above it and is dropped, while the button itself stays.
  return [...walk(nodes)]
    .filter(({ node, above }) => {
      // A button's content is not read on its own: its name stands for it.
      if (above.some((parent) => parent.role === 'button' && parent.name)) return false;
      return spoken(node).includes(words);
    })
    .map(({ node }) => node);
}

/**
 * Matches by prefix, since a row's name goes on with its place and marks. "Harbour Games" would
 * also match "Harbour Games 10 km"; callers take the first hit in document order.
 */
function rowNames(nodes: AriaNode[], eventName: string): string[] {
  return [...walk(nodes)]
    .filter(({ node }) => node.role === 'button' && (node.name ?? '').startsWith(eventName))
    .map(({ node }) => node.name ?? '');
}

/**
 * Only the heading's own name and text count, so one whose words appear solely in its children is
 * reported as empty.
 */
function emptyHeadings(nodes: AriaNode[]): AriaNode[] {
  return [...walk(nodes)]
    .filter(({ node }) => node.role === 'heading' && spoken(node).trim() === '')
    .map(({ node }) => node);
}

const WORDS = {
  en: { group: 'Event group', live: 'live now', registered: 'registered', favorite: 'favorite' },
  de: {
    group: 'Veranstaltungsgruppe',
    live: 'läuft gerade',
    registered: 'angemeldet',
    favorite: 'Favorit',
  },
} as const;

/**
 * The key into WORDS, the browser's locale, and the label of the live tab, which is the same in
 * both languages.
 */
const LANGUAGES = [
  ['en', 'en-US', 'Live'],
  ['de', 'de-DE', 'Live'],
] as const;

for (const [language, locale, liveTab] of LANGUAGES) {
  test(`a screen reader hears each thing once, in ${language}`, async () => {
    env = await startEnvironment({ locale });
    page = env.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await servePagesInPlace(env);
    // The time in the id makes each run a new installation, so no earlier signup can belong to it.
    const appId = `e2e-reader-${language}-${Date.now().toString(36)}`;
    await register(env, appId);
    await openAsAthlete(env, appId);
    // Sets the favourite directly in the stored state, which openAsAthlete must have left behind.
    // The saved navigation is removed so that the next load starts on the list, not on the screen
    // last open.
    await page.evaluate((favorite) => {
      const stored = JSON.parse(localStorage.getItem('corvalo-app-state') ?? '{}');
      stored.state.favoriteEventIds = [favorite];
      delete stored.state.navigationState;
      localStorage.setItem('corvalo-app-state', JSON.stringify(stored));
    }, AUTUMN_CLASSIC);
    await page.goto(env.appUrl);
    await visible(`eventlist-GROUP-item-${COAST_TOUR}`).waitFor();
    // The registered mark is waited for as well, because the tree read next must already contain
    // it.
    await visible(`eventlist-SINGLE-item-${CITY_RUN}-registered`).waitFor();
    const words = WORDS[language];

    // The list: one element per row, carrying all that the row shows.
    let nodes = await tree();
    for (const name of ['Corvalo City Run', 'Harbour Games', 'Coast Tour', 'Autumn Classic']) {
      assert.deepEqual(
        placesHeard(nodes, name).filter((node) => node.role !== 'button'),
        [],
        `${name} is heard only as its row`,
      );
    }
    // If no row matches, this is undefined and the next line throws, so a missing row fails the
    // test too.
    const [cityRun] = rowNames(nodes, 'Corvalo City Run');
    assert.ok(cityRun.includes('Hamburg'), cityRun);
    assert.ok(cityRun.includes(words.live), cityRun);
    assert.ok(cityRun.includes(words.registered), cityRun);
    // The city run is registered but no favourite, and the autumn event below is a favourite but
    // not live. Checking the absent words shows that the marks belong to their own rows.
    assert.ok(!cityRun.includes(words.favorite), cityRun);
    const [harbour] = rowNames(nodes, 'Harbour Games');
    assert.ok(harbour.includes(words.group) && harbour.includes('Kiel'), harbour);
    const [autumn] = rowNames(nodes, 'Autumn Classic');
    assert.ok(autumn.includes(words.favorite) && !autumn.includes(words.live), autumn);
    // A tap on the row's star removes the favourite, not opens the event.
    const star = visible(`eventlist-SINGLE-item-${AUTUMN_CLASSIC}-favorite`);
    const box = await star.boundingBox();
    assert.ok(box);
    // Asks the browser which element lies on top at the star's centre: a star at x 340 that is 24
    // wide is probed at 352. The nearest test id upwards is compared, so hitting the icon inside
    // the star counts as the star.
    const onTop = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(onTop, `eventlist-SINGLE-item-${AUTUMN_CLASSIC}-favorite`);

    // Tabs: one tab list per section header, the section's own tab selected.
    const lists = [...walk(nodes)]
      .filter(({ node }) => node.role === 'tablist')
      .map(({ node }) => node);
    assert.ok(lists.length >= 1, 'the section headers are tab lists');
    // Takes only direct children of the first tab list, and the type guard removes bare strings.
    const firstTabs = (lists[0].children ?? []).filter(
      (child): child is AriaNode => typeof child !== 'string' && child.role === 'tab',
    );
    assert.equal(firstTabs.length, 4, 'Favorites, Live, Upcoming, Past');
    assert.deepEqual(firstTabs.filter((tab) => tab.selected).length, 1);
    assert.ok(firstTabs.find((tab) => tab.selected)?.name?.length);
    const liveHeader = page.getByTestId('eventListHeader-CURRENT').filter({ visible: true });
    await liveHeader.getByRole('tab', { name: liveTab, selected: true }).waitFor();

    // A toast that has gone is neither heard nor reached with the keyboard.
    await star.click();
    // The container may be in the document without words, so the wait asks for at least one
    // character that is not a space.
    await page.getByTestId('toastTouchableContainer').filter({ hasText: /\S/ }).waitFor();
    // The comparison with zero binds tighter than the equality. A lower edge at -12 gives false,
    // which equals a wanted false, so the toast counts as gone once it lies wholly above the
    // window.
    const toastBelowTop = (below: boolean) =>
      page.waitForFunction(
        (wanted) => {
          const toast = document.querySelector('[data-testid="toastTouchableContainer"]');
          return toast !== null && toast.getBoundingClientRect().bottom > 0 === wanted;
        },
        below,
        { timeout: 10_000 },
      );
    // In, then out again.
    await toastBelowTop(true);
    const toastText = (await page.getByTestId('toastText1').textContent()) ?? '';
    // An empty text would be found in every node, so the search for leftovers further down needs
    // real words.
    assert.notEqual(toastText, '');
    await toastBelowTop(false);
    // A toast no longer in the document passes as well: the tab index falls back to -1, and the
    // undefined result of the lookup is not null.
    const hiddenToast = await page.evaluate(() => {
      const toast = document.querySelector<HTMLElement>('[data-testid="toastTouchableContainer"]');
      return {
        tabIndex: toast?.tabIndex ?? -1,
        hidden: toast?.closest('[aria-hidden="true"]') !== null,
      };
    });
    assert.deepEqual(hiddenToast, { tabIndex: -1, hidden: true });
    nodes = await tree();
    assert.deepEqual(placesHeard(nodes, toastText), [], 'the toast text is not left behind');

    // The event's player and its stack: no empty top heading, the bar heard once.
    await page.goto(`${env.appUrl}/events/${CITY_RUN}`);
    await visible('playerStarterBar').waitFor();
    nodes = await tree();
    assert.deepEqual(emptyHeadings(nodes), []);
    // Comparing the whole list of first-level headings catches a doubled title as well as a
    // missing one.
    const titles = [...walk(nodes)].filter(
      ({ node }) => node.role === 'heading' && node.level === 1,
    );
    assert.deepEqual(
      titles.map(({ node }) => spoken(node).trim()),
      ['Corvalo City Run'],
    );

    // The group screen and the signup form pushed on the stack.
    await page.goto(`${env.appUrl}/eventgroups/${HARBOUR_GAMES}`);
    await visible(`eventlist-SINGLE-item-${HARBOUR_10K}`).waitFor();
    nodes = await tree();
    assert.deepEqual(emptyHeadings(nodes), []);
    assert.deepEqual(
      placesHeard(nodes, 'Harbour Games 10 km').filter((node) => node.role !== 'button'),
      [],
    );

    await page.goto(`${env.appUrl}/redeem_key?key=VALID1`);
    await visible('starterSignupForm').waitFor();
    // The name is filled in only after the key has been checked, so a filled field shows that the
    // form has settled before the tree is read.
    await page.waitForFunction(() => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="nameInput"]');
      return field !== null && field.value !== '';
    });
    nodes = await tree();
    assert.deepEqual(emptyHeadings(nodes), [], 'the form has no empty header title');
    const formTitles = [...walk(nodes)].filter(
      ({ node }) => node.role === 'heading' && node.level === 1,
    );
    assert.equal(formTitles.length, 1, "one title: the form's own");
    for (const field of ['textbox']) {
      const boxes = [...walk(nodes)].filter(({ node }) => node.role === field);
      assert.equal(boxes.length, 3, 'key, name and start number');
      // A field without a name would be announced merely as a text box, leaving the listener to
      // guess what belongs in it.
      for (const { node } of boxes)
        assert.ok((node.name ?? '').trim() !== '', 'each field is named');
    }
    assert.deepEqual(env.pageErrors, []);
  });
}
