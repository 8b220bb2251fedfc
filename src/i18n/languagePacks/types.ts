import type { TranslationTable } from '../translations/types';

/** One language's texts and the date library's own data for it. */
export interface LanguagePack {
  table: TranslationTable;
  dates: ILocale;
}
