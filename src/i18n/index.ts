import dayjs, { type Dayjs } from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

import { deviceInfo } from '../app/deviceInfo';
import { log } from '../app/log';
import { platformFeatures } from '../app/platformFeatures';
import { Languages } from './languageIds';
import { languagePack, type LanguagePack } from './languagePacks';
import { en } from './translations/en';
import type { TranslationTable } from './translations/types';

export { Languages } from './languageIds';

const longLocaleIds: Record<Languages, string> = {
  [Languages.englisch]: 'en-US',
  [Languages.german]: 'de-DE',
  [Languages.espanol]: 'es-ES',
  [Languages.france]: 'fr-FR',
};

function isLanguage(id: string): id is Languages {
  return Object.prototype.hasOwnProperty.call(longLocaleIds, id);
}

/** The app's language for a device locale such as "de-DE" or "de_AT"; case is kept, so "DE-de" is English. */
export function chooseLocaleId(deviceLocale: string): Languages {
  const id = deviceLocale.slice(0, 2);
  return isLanguage(id) ? id : Languages.englisch;
}

export const currentLocaleId: Languages = chooseLocaleId(deviceInfo.locale);

interface CurrentEntry {
  table: TranslationTable;
  longLocaleId: string;
}

let current: CurrentEntry = { table: en, longLocaleId: longLocaleIds.en };

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.locale('en');

function takeOver(pack: LanguagePack): void {
  current = { table: pack.table, longLocaleId: longLocaleIds[currentLocaleId] };
  dayjs.locale(pack.dates);
}

function isPending(pack: LanguagePack | Promise<LanguagePack>): pack is Promise<LanguagePack> {
  return 'then' in pack;
}

function loadLanguage(): Promise<void> | null {
  if (currentLocaleId === Languages.englisch) return null;
  const pack = languagePack(currentLocaleId);
  if (!isPending(pack)) {
    takeOver(pack);
    return null;
  }
  return pack.then(takeOver, (error: unknown) => {
    // Texts in the fallback language beat a blank app.
    log.warn(`🌍 The texts of ${currentLocaleId} could not be loaded; English is shown instead`, error);
  });
}

// The device language's texts are asked for when this module loads, beside the store's restoration.
const pending = loadLanguage();
let ready = pending === null;

/** Settles (never rejects) once the texts of the app's language are in place, or English instead. */
export const languageReady: Promise<void> = pending
  ? pending.then(() => {
      ready = true;
    })
  : Promise.resolve();

/** Runs `then` once the texts are in place: at once when they already are. */
export function whenLanguageReady(then: () => void): void {
  if (ready) then();
  else void languageReady.then(then);
}

export { dayjs };

/** A "%d" argument as a whole number; null where it is no number. */
function wholeNumber(value: unknown): string | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? String(Math.trunc(number)) : null;
}

function substitute(text: string, values: unknown[]): string {
  const placeholders = text.match(/%[sd]/g)?.length ?? 0;
  if (placeholders === 0) return text;
  // Missing or non-numeric arguments must not break the screen that asked, nor show "undefined".
  if (values.length >= placeholders) {
    let next = 0;
    let fits = true;
    const filled = text.replace(/%[sd]/g, (placeholder) => {
      const value = values[next++];
      if (placeholder === '%s') return String(value);
      const number = wholeNumber(value);
      if (number === null) fits = false;
      return number ?? placeholder;
    });
    if (fits) return filled;
  }
  log.warn('🌍 Translation arguments do not fit:', `'${text}'`, values);
  return text;
}

function lookup(key: string): string | undefined {
  const root = current.table;
  if (Object.prototype.hasOwnProperty.call(root, key)) {
    const entry = root[key];
    return typeof entry === 'string' ? entry : undefined;
  }
  let node: string | TranslationTable = root;
  for (const part of key.split('.')) {
    if (typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined;
    }
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The text of a dotted key in the app's language, with "%s" and "%d" filled from the values in order. */
export function t(key: string, ...values: unknown[]): string {
  const text = lookup(key);
  if (text === undefined) {
    log.log('🌍 Missing translation:', `'${key}'`, `(${currentLocaleId})`);
    return key;
  }
  return substitute(text, values);
}

/** Plural lookup: "<key>_0" for the number 0, "<key>_1" for the number 1, else the key with the count. */
export function n(key: string, count: unknown): string {
  if (count === 0) return t(`${key}_0`);
  if (count === 1) return t(`${key}_1`);
  return t(key, count);
}

/** A short local date: abbreviated month and day, with the year only when asked for. */
export function getLocalDateString(
  date: Dayjs,
  { withYear = false }: { withYear?: boolean } = {},
): string {
  if (platformFeatures.os === 'ios') {
    return date.toDate().toLocaleDateString(current.longLocaleId, {
      month: 'short',
      day: 'numeric',
      ...(withYear ? { year: 'numeric' } : {}),
    });
  }
  const text = date.format('ll');
  return withYear ? text : text.replace(/\d{4}/, '');
}
