import dayjs, { type Dayjs } from 'dayjs';
import deDates from 'dayjs/locale/de';
import esDates from 'dayjs/locale/es';
import frDates from 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

import { deviceInfo } from '../app/deviceInfo';
import { log } from '../app/log';
import { platformFeatures } from '../app/platformFeatures';
import { de } from './translations/de';
import { en } from './translations/en';
import { es } from './translations/es';
import { fr } from './translations/fr';
import type { TranslationTable } from './translations/types';

/** The supported language ids; `englisch` is the fallback. */
export enum Languages {
  englisch = 'en',
  german = 'de',
  espanol = 'es',
  france = 'fr',
}

interface LanguageEntry {
  table: TranslationTable;
  /** The date library's own data; null for its built-in English. */
  dates: ILocale | null;
  longLocaleId: string;
}

const registry: Record<Languages, LanguageEntry> = {
  [Languages.englisch]: { table: en, dates: null, longLocaleId: 'en-US' },
  [Languages.german]: { table: de, dates: deDates, longLocaleId: 'de-DE' },
  [Languages.espanol]: { table: es, dates: esDates, longLocaleId: 'es-ES' },
  [Languages.france]: { table: fr, dates: frDates, longLocaleId: 'fr-FR' },
};

function isLanguage(id: string): id is Languages {
  return Object.prototype.hasOwnProperty.call(registry, id);
}

/** The app's language for a device locale such as "de-DE" or "de_AT"; case is kept, so "DE-de" is English. */
export function chooseLocaleId(deviceLocale: string): Languages {
  const id = deviceLocale.slice(0, 2);
  return isLanguage(id) ? id : Languages.englisch;
}

export const currentLocaleId: Languages = chooseLocaleId(deviceInfo.locale);
const current = registry[currentLocaleId];

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.locale(current.dates ?? 'en');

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
