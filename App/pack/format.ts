// The names a pack file is known by, outside and inside: what the server's builder writes and the
// app's engines read. The entries' table is the model's class (models.ts).
import { pascalCase } from './models';

/** Raised whenever the builder writes different files from the same entries, so old packs are rebuilt. */
export const PACK_FORMAT = 7;

/** The file of a dictionary's pack: moein -> Moein.db. */
export const packFileName = (key: string) => `${pascalCase(key)}.db`;

/** A name that `packFileName` gives, and nothing else: no path, no other file. */
export const PACK_FILE = /^[A-Z][A-Za-z0-9]{0,31}\.db$/;

/** The indexes of a pack's entries table, and its full-text tables. */
export const packIndexes = (table: string) => ({
  /** Headwords without case (ASCII only), then the homograph number. */
  title: `${table}_title`,
  /** The trigram full-text table over the headwords. */
  fts: `${table}_fts`,
  /** The folded headwords, where they differ from the stored ones. */
  fold: `${table}_fold`,
  /**
   * The full-text table of the definitions, folded (`textKey`), without a copy of them: packs
   * before format 7 have none.
   */
  text: `${table}_text`,
  /** The same-sound keys. */
  search: `${table}_search`,
});
