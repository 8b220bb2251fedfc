/*
 * Checks when the device's language becomes usable, both where its texts are at hand and where
 * they arrive later as a promise, and that restoring the store waits for them. Each test calls
 * load, which builds an isolated copy of the modules for one locale and one source of texts. The
 * promise is resolved, rejected or held open to show each outcome. The imports here are types and
 * vanish at compile time, so no app module loads before load has set its mocks.
 */
import type { log as appLog } from '../app/log';
import type { OtherLanguage } from './languageIds';
import type { LanguagePack } from './languagePacks';

type I18n = typeof import('./index');
type Store = typeof import('../store/appStore');
type PackLoader = jest.Mock<LanguagePack | Promise<LanguagePack>, [OtherLanguage]>;

interface Loaded {
  i18n: I18n;
  log: typeof appLog;
  languagePack: PackLoader;
  store?: Store;
}

const webPacks = () =>
  jest.requireActual<typeof import('./languagePacks/index.web')>('./languagePacks/index.web');

/**
 * The language module, and the store when asked, as a device with `locale` loads them; `packs`
 * stands for the way the texts arrive (the phones' bundle, the web's chunks, or a test's own).
 */
function load(
  locale: string,
  packs: (id: OtherLanguage) => LanguagePack | Promise<LanguagePack>,
  withStore = false,
): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    jest.doMock('../app/deviceInfo', () => ({ deviceInfo: { locale } }));
    // Wrapped so that tests can see whether a pack was asked for, and with which id.
    const languagePack: PackLoader = jest.fn(packs);
    jest.doMock('./languagePacks', () => ({ languagePack }));
    if (withStore) {
      // Each load gets a fresh, empty storage, so no saved state passes from one test to the next.
      jest.doMock('../platform/storage', () => ({
        keyValueStorage: jest.requireActual('../store/testing/memoryStorage').createMemoryStorage(),
      }));
    }
    // The log comes from the same isolated registry, which makes it the object the language module
    // writes to. It is silenced before that module loads, so a warning during loading is recorded
    // too.
    const log = jest.requireActual<typeof import('../app/log')>('../app/log').log;
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    loaded = {
      i18n: jest.requireActual<I18n>('./index'),
      log,
      languagePack,
      store: withStore ? jest.requireActual<Store>('../store/appStore') : undefined,
    };
    // Not awaited: the tests follow the restoration through `_hasHydrated`.
    void loaded.store?.startAppStore();
  });
  // isolateModules runs its callback synchronously, so the value is set by now.
  return loaded as Loaded;
}

function deferred() {
  // The promise constructor runs its function at once, so settle is filled before it is spread
  // below.
  let settle!: { resolve: (pack: LanguagePack) => void; reject: (error: Error) => void };
  const promise = new Promise<LanguagePack>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so one flush carries a whole
 * chain of them forward.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('the phones carry every language', () => {
  test('a German device reads German from the first lookup, with nothing to wait for', () => {
    const phonePacks = jest.requireActual<typeof import('./languagePacks')>('./languagePacks');
    const { i18n } = load('de-DE', phonePacks.languagePack);
    expect(i18n.t('eventList.search')).toBe('Suche');
    expect(i18n.dayjs.locale()).toBe('de');
    const then = jest.fn();
    // There is no await before the expectation, so the callback has to run within this very call.
    i18n.whenLanguageReady(then);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('the web loads the device language as a chunk', () => {
  test('an English device loads no other table and is ready at once', () => {
    const { i18n, languagePack } = load('en-GB', webPacks().languagePack);
    const then = jest.fn();
    i18n.whenLanguageReady(then);
    expect(then).toHaveBeenCalledTimes(1);
    expect(languagePack).not.toHaveBeenCalled();
    expect(i18n.t('eventList.search')).toBe('Search');
  });

  // Two of the locales name regions without a table of their own; the first two letters decide.
  test.each([
    ['de-DE', 'de', 'Suche'],
    ['es-MX', 'es', 'Buscar'],
    ['fr-CA', 'fr', 'Rechercher'],
  ])('a %s device gets its table and dates from the chunk', async (locale, id, search) => {
    const { i18n, languagePack } = load(locale, webPacks().languagePack);
    const then = jest.fn();
    i18n.whenLanguageReady(then);
    // Checked before the await: the pack is requested while the module loads, not at the first
    // lookup.
    expect(languagePack).toHaveBeenCalledWith(id);
    await i18n.languageReady;
    expect(then).toHaveBeenCalledTimes(1);
    expect(i18n.currentLocaleId).toBe(id);
    expect(i18n.t('eventList.search')).toBe(search);
    expect(i18n.dayjs.locale()).toBe(id);
  });

  test('a chunk that fails leaves English in place with one log line', async () => {
    const { i18n, log } = load('de-DE', () => Promise.reject(new Error('chunk failed')));
    // This await would throw if the failure were passed on, so languageReady must resolve even
    // then.
    await i18n.languageReady;
    expect(i18n.t('eventList.search')).toBe('Search');
    expect(i18n.dayjs.locale()).toBe('en');
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be loaded'),
      expect.any(Error),
    );
  });
});

describe('the store is restored together with the language', () => {
  test('restoration ends only once the German table is there, so the first frame is German', async () => {
    const chunk = deferred();
    const { i18n, store } = load('de-DE', () => chunk.promise, true);
    const useStore = (store as Store).useStore;
    const textsAtRestoration: string[] = [];
    // Reads a text at the moment the flag turns true. Checking it after the flush would miss a
    // flag that was set before the table arrived.
    useStore.subscribe((state, before) => {
      if (state._hasHydrated && !before._hasHydrated)
        textsAtRestoration.push(i18n.t('eventList.search'));
    });
    await flush();
    // The flush gave the in-memory storage time to answer, so what still holds restoration back is
    // the open chunk.
    expect(useStore.getState()._hasHydrated).toBe(false);

    chunk.resolve(await webPacks().languagePack(i18n.Languages.german));
    await flush();
    expect(useStore.getState()._hasHydrated).toBe(true);
    // A single entry also shows that the flag turned true just once.
    expect(textsAtRestoration).toEqual(['Suche']);
  });

  test('a failed chunk still ends restoration, in English: never a blank app', async () => {
    const chunk = deferred();
    const { i18n, store } = load('fr-FR', () => chunk.promise, true);
    const useStore = (store as Store).useStore;
    await flush();
    expect(useStore.getState()._hasHydrated).toBe(false);
    // Rejected after the store has begun to wait, unlike the earlier failure test, where the
    // promise is rejected from the start.
    chunk.reject(new Error('offline'));
    await flush();
    expect(useStore.getState()._hasHydrated).toBe(true);
    expect(i18n.t('eventList.search')).toBe('Search');
  });
});
