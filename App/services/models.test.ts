/*
 * Checks pascalCase, and that each dictionary key in the category table leads getSchema to a
 * layout with the fields id, title, text and num.
 */
import { getMap } from './categories';
import { EncryptedModels, getSchema, pascalCase } from './models';

it.each([
  ['moein', 'Moein'],
  ['en2fa', 'En2fa'],
  ['fa2ar', 'Fa2ar'],
  ['', ''],
])('pascalCase(%j) is %j', (key, pascal) => expect(pascalCase(key)).toBe(pascal));

it('has a layout with the fields the search reads for every dictionary of the category table', () => {
  // A key may stand under several categories, so the Set counts it once.
  const keys = new Set(Object.values(getMap()).flat());
  expect(keys.size).toBe(20);
  for (const key of keys) {
    const schema = getSchema(key);
    expect(schema, key).toBeDefined();
    expect(Object.keys(schema!.properties)).toEqual(expect.arrayContaining(['id', 'title', 'text', 'num']));
  }
  expect(Object.keys(EncryptedModels)).toHaveLength(20);
  // Names of the prototype are not dictionaries.
  expect(getSchema('constructor')).toBeUndefined();
});
