// The layout of every dictionary's pack file. The offline search learns nothing about a file from the
// file itself: which class (table) holds the entries and which fields it has come from here.

export type FieldType = 'int' | 'string';

export interface PackSchema {
  /** The class of the entries, which is the table name in the file. */
  name: string;
  primaryKey: 'id';
  properties: Readonly<Record<string, FieldType>>;
}

/** First character upper-cased, the rest unchanged: moein -> Moein, en2fa -> En2fa. */
export function pascalCase(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

const WITH_SAME_SOUND = {
  id: 'int',
  title: 'string',
  search: 'string',
  text: 'string',
  num: 'int',
  pron: 'string',
} as const;
// Headwords that are not Persian take no part in homophone search.
const FOREIGN_HEADWORD = { id: 'int', title: 'string', text: 'string', num: 'int', pron: 'string' } as const;
const FROM_ENGLISH = {
  id: 'int',
  title: 'string',
  title_en: 'string',
  text: 'string',
  num: 'int',
  pron: 'string',
} as const;

const layouts: Record<string, PackSchema['properties']> = {
  moein: WITH_SAME_SOUND,
  amid: WITH_SAME_SOUND,
  motaradef: WITH_SAME_SOUND,
  farhangestan: WITH_SAME_SOUND,
  sareh: WITH_SAME_SOUND,
  wiki: WITH_SAME_SOUND,
  name: WITH_SAME_SOUND,
  dehkhoda: WITH_SAME_SOUND,
  thesis: WITH_SAME_SOUND,
  isfahani: WITH_SAME_SOUND,
  bakhtiari: WITH_SAME_SOUND,
  tehrani: WITH_SAME_SOUND,
  dezfuli: WITH_SAME_SOUND,
  gonabadi: WITH_SAME_SOUND,
  mazani: WITH_SAME_SOUND,
  en2fa: FROM_ENGLISH,
  fa2en: WITH_SAME_SOUND,
  ar2fa: FOREIGN_HEADWORD,
  fa2ar: WITH_SAME_SOUND,
  quran: FOREIGN_HEADWORD,
};

/** Pascal-case dictionary key -> schema of that dictionary's pack file. */
export const EncryptedModels: Readonly<Record<string, PackSchema>> = Object.freeze(
  Object.fromEntries(
    Object.entries(layouts).map(([key, properties]) => [
      pascalCase(key),
      Object.freeze({ name: pascalCase(key), primaryKey: 'id' as const, properties }),
    ]),
  ),
);

/** The schema for a dictionary key, or undefined when the model table has none. */
export function getSchema(key: string, models: Readonly<Record<string, PackSchema>> = EncryptedModels) {
  return Object.prototype.hasOwnProperty.call(models, pascalCase(key)) ? models[pascalCase(key)] : undefined;
}

export function hasColumn(schema: PackSchema, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(schema.properties, field);
}
