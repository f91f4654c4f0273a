// The model table lives with the pack format, which the server's builder shares.
export {
  EncryptedModels,
  type FieldType,
  getSchema,
  hasColumn,
  type PackSchema,
  pascalCase,
} from '../pack/models';
