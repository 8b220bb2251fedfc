/*
 * Checks the choice of language, text lookup with placeholders, counted texts and localised dates.
 * The language is settled while the module loads, so tests for another locale or platform use
 * `loadWith` to get a fresh copy. The rest use the static import, which runs in English here. Log
 * output is spied on and restored after each test.
 */
import { log } from '../app/log';
import type { PlatformName } from '../app/platformFeatures';
import { dayjs, getLocalDateString, n, t } from './index';

type I18nModule = typeof import('./index') & { log: typeof log };

/**
 * Returns a fresh i18n module together with the `log` from the same registry. A spy on the
 * statically imported `log` would not see lines written by the isolated copy.
 */
function loadWith(options: { locale?: string; os?: PlatformName }): I18nModule {
  let loaded: I18nModule | undefined;
  jest.isolateModules(() => {
    // Compared with undefined, so an empty locale is still passed on as a device locale.
    if (options.locale !== undefined) {
      jest.doMock('../app/deviceInfo', () => ({ deviceInfo: { locale: options.locale } }));
    }
    if (options.os !== undefined) {
      // The features are computed by the real function for the requested platform, so only the
      // choice of platform is faked.
      const { platformFeaturesFor } = jest.requireActual('../app/platformFeatures');
      jest.doMock('../app/platformFeatures', () => ({
        platformFeatures: platformFeaturesFor(options.os),
      }));
    }
    // Must come after the `doMock` calls, since the module reads locale and platform from what
    // they register.
    loaded = {
      ...jest.requireActual<typeof import('./index')>('./index'),
      log: jest.requireActual<typeof import('../app/log')>('../app/log').log,
    };
  });
  return loaded as I18nModule;
}

// Also ends the silencing of `log`, and lets each test count calls from zero.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('choice of language', () => {
  // Both '-' and '_' separate the language from the region. A language without a table falls back
  // to English, and so does 'DE-de', because the match is case-sensitive.
  test.each([
    ['de-CH', 'de'],
    ['de_AT', 'de'],
    ['pt-BR', 'en'],
    ['fr', 'fr'],
    ['es-ES', 'es'],
    ['', 'en'],
    ['DE-de', 'en'],
  ])('device locale %p gives %p for lookups and dates', (locale, id) => {
    const i18n = loadWith({ locale });
    const table = jest.requireActual(`./translations/${id}`)[id];
    expect(i18n.currentLocaleId).toBe(id);
    expect(i18n.t('eventSignup.name_placeholder')).toBe(table.eventSignup.name_placeholder);
    expect(i18n.t('eventList.futureEvents')).toBe(table.eventList.futureEvents);
    expect(i18n.dayjs.locale()).toBe(id);
  });
});

describe('t', () => {
  // `%d` cuts towards zero, so 5.9 gives 5 and -2.5 gives -2, and it accepts a numeric string.
  // Surplus values are ignored.
  test.each([
    ['eventList.search', [], 'Search'],
    ['Corvalo', [], 'Corvalo'],
    ['sharing.event_title', ['City Run'], 'Corvalo: City Run'],
    ['eventSignup.privacy.text2_terms_alt_2', ['ACME'], ' of ACME'],
    ['eventList.starters', [5.9], '5 participants'],
    ['eventList.starters', [-2.5], '-2 participants'],
    ['eventList.starters', ['12'], '12 participants'],
    ['eventList.search', ['unused'], 'Search'],
  ])('%p with %p gives %p', (key, values, expected) => {
    expect(t(key, ...values)).toBe(expected);
  });

  test('fills several placeholders in order', () => {
    expect(t('sharing.message', 'City Run', 'Jun 5')).toMatch(/^City Run on Jun 5 \(by .+\)$/);
    // A value that looks like a placeholder is text, not filled again.
    expect(t('sharing.message', '%s', 'Jun 5')).toMatch(/^%s on Jun 5 /);
  });

  // 'eventSignup.privacy' names a group of texts, not a text. 'toString' and 'constructor' are
  // inherited by every plain object, so a lookup that followed the prototype would find a function
  // instead of reporting a missing key.
  test.each([
    'no.such.key',
    'eventList.nothing',
    'eventSignup.privacy',
    'Corvalo.x',
    'toString',
    'eventList.constructor',
  ])('an unknown key %p gives the key itself and one log line', (key) => {
    const line = jest.spyOn(log, 'log').mockImplementation(() => undefined);
    expect(t(key, 'ignored')).toBe(key);
    expect(line).toHaveBeenCalledTimes(1);
    expect(line).toHaveBeenCalledWith('🌍 Missing translation:', `'${key}'`, '(en)');
  });

  test('the log line names the language in use', () => {
    const i18n = loadWith({ locale: 'fr-FR' });
    const line = jest.spyOn(i18n.log, 'log').mockImplementation(() => undefined);
    // The key comes back as it is: its '%s' is not filled with the value.
    expect(i18n.t('missing.%s', 'x')).toBe('missing.%s');
    expect(line).toHaveBeenCalledWith('🌍 Missing translation:', "'missing.%s'", '(fr)');
  });

  test('arguments that do not fit the placeholders give the text unfilled, not an exception', () => {
    const warning = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(t('eventList.starters', 'many')).toBe('%d participants');
    expect(t('sharing.message', 'only one')).toMatch(/^%s on %s/);
    expect(t('eventList.starters')).toBe('%d participants');
    expect(t('eventList.starters', null)).toBe('%d participants');
    // One warning for each of the four calls above: a non-numeric word, too few values, no value
    // and null.
    expect(warning).toHaveBeenCalledTimes(4);
  });
});

describe('n', () => {
  // Only the numbers 0 and 1 have their own wording. The string '1' is not converted for that
  // choice, and 1.5 takes the plural before `%d` cuts it to 1.
  test.each([
    [0, 'No participants'],
    [1, '1 participant'],
    [5, '5 participants'],
    ['1', '1 participants'],
    [1.5, '1 participants'],
  ])('count %p gives %p', (count, expected) => {
    expect(n('eventList.starters', count)).toBe(expected);
  });
});

describe('getLocalDateString', () => {
  // Months count from 0 in `Date`, so 8 is September.
  const september = dayjs(new Date(2024, 8, 5, 12, 0));

  test.each([
    ['android', false, 'Sep 5, '],
    ['android', true, 'Sep 5, 2024'],
    ['ios', false, 'Sep 5'],
    ['ios', true, 'Sep 5, 2024'],
  ] as const)('on %s in English, withYear %p gives %p', (os, withYear, expected) => {
    const i18n = loadWith({ locale: 'en-US', os });
    // The date is rebuilt from its milliseconds with the isolated `dayjs`, so that it carries that
    // copy's locale.
    expect(i18n.getLocalDateString(i18n.dayjs(september.valueOf()), { withYear })).toBe(expected);
  });

  test.each(['android', 'ios'] as const)('on %s in German, uses German month names', (os) => {
    const i18n = loadWith({ locale: 'de-DE', os });
    const date = i18n.dayjs(new Date(2024, 2, 5, 12, 0).valueOf());
    expect(i18n.getLocalDateString(date, { withYear: true })).toMatch(/^5\. März 2024$/);
    expect(i18n.getLocalDateString(date)).not.toMatch(/2024/);
    // Only the beginning is compared, because what remains after the day and month depends on the
    // platform.
    expect(i18n.getLocalDateString(date)).toMatch(/^5\. März/);
  });

  test('only the first run of four digits is taken out on Android', () => {
    const i18n = loadWith({ locale: 'en-US', os: 'android' });
    const date = i18n.dayjs(new Date(2024, 11, 31, 12, 0).valueOf());
    expect(i18n.getLocalDateString(date)).toBe('Dec 31, ');
  });

  test('defaults to no year', () => {
    expect(getLocalDateString(september)).not.toMatch(/2024/);
  });
});
