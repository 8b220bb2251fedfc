import { Languages, type OtherLanguage } from '../languageIds';
import * as de from './de';
import * as es from './es';
import * as fr from './fr';
import type { LanguagePack } from './types';

export type { LanguagePack } from './types';

const packs: Record<OtherLanguage, LanguagePack> = {
  [Languages.german]: de,
  [Languages.espanol]: es,
  [Languages.france]: fr,
};

/** The phones carry every language in their bundle: the pack is there at once. */
export function languagePack(id: OtherLanguage): LanguagePack | Promise<LanguagePack> {
  return packs[id];
}
