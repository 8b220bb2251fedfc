import { Languages, type OtherLanguage } from '../languageIds';
import type { LanguagePack } from './types';

export type { LanguagePack } from './types';

// Each language is a chunk of its own: the page's first code carries English only.
const loaders: Record<OtherLanguage, () => Promise<LanguagePack>> = {
  [Languages.german]: () => import('./de'),
  [Languages.espanol]: () => import('./es'),
  [Languages.france]: () => import('./fr'),
};

export function languagePack(id: OtherLanguage): LanguagePack | Promise<LanguagePack> {
  // Asked for while the entry's modules still load, before the chunk loader is installed
  // (`expo` installs it): the request waits until they all have.
  return Promise.resolve().then(loaders[id]);
}
