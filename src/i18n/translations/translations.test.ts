/*
 * Holds the German, Spanish and French tables to the English one, and the English one to the keys
 * the app's sources use. Each nested table is first flattened into a map from dotted key to text,
 * and the checks on keys, placeholders and fixed entries read these maps. They are built once, on
 * load, with the real build configuration. The white-label check therefore loads the tables afresh
 * under a mocked one. The last group reads the source files from disk.
 */
import fs from 'fs';
import path from 'path';

import { buildConfig } from '../../app/buildConfig';
import type { BuildConfig } from '../../app/buildConfig';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import type { TranslationTable } from './types';

/**
 * Recursion passes the dotted path down as the prefix, so `{ player: { nextStage: 'x' } }` gives
 * 'player.nextStage' → 'x'. An empty group leaves no key.
 */
function flatten(table: TranslationTable, prefix = ''): Map<string, string> {
  const leaves = new Map<string, string>();
  for (const [name, entry] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof entry === 'string') leaves.set(key, entry);
    else for (const [k, v] of flatten(entry, `${key}.`)) leaves.set(k, v);
  }
  return leaves;
}

/**
 * Takes the character after each percent sign whatever it is, so a stray "50% off" yields "% " and
 * fails the English check below. `match` gives null when nothing is found, hence the empty list.
 */
const placeholders = (text: string) => text.match(/%./g) ?? [];

const english = flatten(en);
const others = { de: flatten(de), es: flatten(es), fr: flatten(fr) };

test('no English text is empty', () => {
  expect([...english].filter(([, text]) => text.length === 0)).toEqual([]);
});

test('English placeholders are only "%s" and "%d"', () => {
  for (const text of english.values()) {
    for (const placeholder of placeholders(text)) expect(['%s', '%d']).toContain(placeholder);
  }
});

describe.each(Object.entries(others))('the %s table', (_language, table) => {
  // Both sides are sorted because a map keeps the order of its table, which may differ between
  // languages. A missing key and a surplus one both fail.
  test('has exactly the keys of the English table', () => {
    expect([...table.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test('has the placeholders of each English text, in the same order', () => {
    for (const [key, text] of english) {
      // The key stands on both sides so that a failure names the entry. A key the table lacks
      // counts as an empty text here, and the test above reports it.
      expect({ key, placeholders: placeholders(table.get(key) ?? '') }).toEqual({
        key,
        placeholders: placeholders(text),
      });
    }
  });
});

describe('entries fixed across languages', () => {
  const domain = buildConfig.webDomains[0];
  // `flatMap` removes one level only: the rows of each language join the list, and each stays a
  // triple of language, key and expected text.
  test.each([
    ...['en', 'de', 'es', 'fr'].flatMap((language) => [
      [language, 'Corvalo', 'Corvalo'],
      [language, 'sharing.event_title', 'Corvalo: %s'],
      [language, 'eventSignup.termsLink', `${buildConfig.productWebSite}/terms-of-use`],
      [language, 'eventSignup.privacyLink', `${buildConfig.productWebSite}/privacy`],
      [language, 'eventSignup.startNumber_placeholder', '123'],
      [language, 'eventInviteCode.code_placeholder', 'A1B2C3'],
      [language, 'eventSignup.privacy.text2_post', '.'],
      [language, 'dateFormat.closeFuture', '[%s] LT'],
      [language, 'dateFormat.closePast', '[%s]'],
    ]),
    ['de', 'dateFormat.today', '[Heute] LT'],
    ['de', 'dateFormat.yesterday', '[Gestern] LT'],
    ['de', 'dateFormat.tomorrow', '[Morgen] LT'],
    ['de', 'dateFormat.ended', 'Endete %s'],
    ['de', 'dateFormat.farFutureWithoutYear', 'Do MMM LT'],
    ['de', 'sharing.message', `%s am %s (by ${domain})`],
    ['de', 'sharing.messagePersonal', `Ich bin dabei: %s am %s (by ${domain})`],
    ['de', 'eventSignup.name_placeholder', 'Max Mustermann'],
    ['es', 'dateFormat.today', '[Hoy] LT'],
    ['es', 'dateFormat.yesterday', '[Ayer] LT'],
    ['es', 'dateFormat.tomorrow', '[Mañana] LT'],
    ['es', 'dateFormat.ended', 'Terminó %s'],
    ['es', 'sharing.message', `%s on %s (by ${domain})`],
    ['es', 'sharing.messagePersonal', `Sigueme: %s, %s (by ${domain})`],
    ['es', 'eventSignup.name_placeholder', 'John Doe'],
    ['fr', 'dateFormat.today', "[Aujourd'hui] LT"],
    ['fr', 'dateFormat.yesterday', '[Hier] LT'],
    ['fr', 'dateFormat.tomorrow', '[Demain] LT'],
    ['fr', 'dateFormat.ended', 'Terminé %s'],
    ['fr', 'sharing.message', `%s on %s (by ${domain})`],
    ['fr', 'sharing.messagePersonal', `Watch me race: %s, %s (by ${domain})`],
    ['fr', 'eventSignup.name_placeholder', 'John Doe'],
  ])('%s %s is %p', (language, key, expected) => {
    const table = language === 'en' ? english : others[language as keyof typeof others];
    expect(table.get(key)).toBe(expected);
  });
});

test('a white-label build puts its own addresses and domain into every table', () => {
  const brand: BuildConfig = {
    ...buildConfig,
    webDomains: ['live.brand.example', 'brand.example'],
    productWebSite: 'https://product.example',
  };
  // The addresses are built into the texts when the modules load, so the tables imported above
  // keep the real ones. A fresh module registry makes them load again, and the mock has to be
  // registered before the first `requireActual`.
  jest.isolateModules(() => {
    jest.doMock('../../app/buildConfig', () => ({ buildConfig: brand }));
    for (const language of ['en', 'de', 'es', 'fr']) {
      const table = flatten(jest.requireActual(`./${language}`)[language]);
      expect(table.get('eventSignup.termsLink')).toBe('https://product.example/terms-of-use');
      expect(table.get('eventSignup.privacyLink')).toBe('https://product.example/privacy');
      // Of the brand's two domains only the first is expected, since `shareDomain` takes
      // `webDomains[0]`.
      expect(table.get('sharing.message')).toMatch(/ \(by live\.brand\.example\)$/);
      expect(table.get('sharing.messagePersonal')).toMatch(/ \(by live\.brand\.example\)$/);
    }
  });
});

describe('keys used in the app', () => {
  const srcRoot = path.resolve(__dirname, '../..');

  function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  }

  // The lookbehind keeps out names that merely end in t or n, such as `format('x')`, but lets
  // `i18n.t('x')` through. Group 2 is the quote, which has to close the key, so the key is group
  // 3. Keys held in variables or template literals aren't found.
  const calls = sourceFiles(srcRoot).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/(?<![\w$])([tn])\(\s*(['"])([^'"]+)\2/g)].map(
      (match) => ({ file: path.relative(srcRoot, file), kind: match[1], key: match[3] }),
    ),
  );

  // Without this known call, a scan that matched nothing would leave the next test with an empty
  // list and let it pass.
  test('the scan finds the literal keys of the sources', () => {
    expect(calls).toContainEqual({ file: 'i18n/format.tsx', kind: 't', key: 'dateFormat.today' });
  });

  test('every literal key passed to t or n is in the English table', () => {
    const missing = calls.flatMap(({ file, kind, key }) => {
      // A key given to `n` needs its zero and one forms too: 'eventList.starters' also asks for
      // 'eventList.starters_0' and 'eventList.starters_1'. Looking in English is enough, because
      // the other tables are held to the same keys.
      const needed = kind === 'n' ? [key, `${key}_0`, `${key}_1`] : [key];
      return needed.filter((k) => !english.has(k)).map((k) => `${file}: ${k}`);
    });
    expect(missing).toEqual([]);
  });
});
