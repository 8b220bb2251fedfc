/** A translation table: groups keyed by name, whose leaves are texts. */
export interface TranslationTable {
  [name: string]: string | TranslationTable;
}

/** The shape of the reference table, for the other languages to follow key for key. */
export type TableShape<T> = {
  [K in keyof T]: T[K] extends string ? string : TableShape<T[K]>;
};
