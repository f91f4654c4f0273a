// The pack format: what the server's builder writes and the app's engines read.
export { CATEGORY_TABLE, type CategoryKey } from './categories';
export { CIPHER, CIPHER_PRAGMAS, packUri, uriPath } from './cipher';
export {
  definitionHtml,
  definitionText,
  escapeHtml,
  excerptAround,
  textExcerpt,
  textKey,
  textMatch,
} from './definition';
export {
  compatible,
  fold,
  foldLetters,
  foldNoSpaces,
  matchKey,
  previousFoldNoSpaces,
  spellsHamza,
} from './fold';
export { PACK_FILE, PACK_FORMAT, packFileName, packIndexes } from './format';
export { headwordField, headwordOf, type Titled } from './headword';
export { derivePackKey, keyPragma } from './key';
export { fromLatinLayout, switchLayout, toLatinLayout } from './layout';
export { EncryptedModels, type FieldType, getSchema, hasColumn, type PackSchema, pascalCase } from './models';
export { MAX_VARIANTS, NEAR_OFFERED, type NearHeadword, nearVariants, rankNear, type Variant } from './near';
export { ar2fa } from './normalise';
export {
  checkWhole,
  containsPattern,
  execute,
  type FileQuery,
  ftsPhrase,
  type OpenPackFile,
  openPackFile,
  type PackConnection,
  type PackLookup,
  type PackQuery,
  type Row,
  runPackQuery,
  type Statement,
  toStatement,
  type Value,
} from './query';
export { generateSameSound } from './sameSound';
export { baseForm, baseFormCandidates, type StemCandidate, stemCandidates } from './stem';
export { TitleCache } from './titles';
