/** The supported language ids; `englisch` is the fallback. */
export enum Languages {
  englisch = 'en',
  german = 'de',
  espanol = 'es',
  france = 'fr',
}

/** The languages whose texts are not built into the app's first code. */
export type OtherLanguage = Exclude<Languages, Languages.englisch>;
