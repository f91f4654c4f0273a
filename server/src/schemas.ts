// What the routes' JSON schemas may say beyond the standard keywords, and how a failed check
// becomes a refusal. Query values arrive as text (a repeated name as a list); nothing is coerced,
// so a value of the wrong type is refused rather than read as something else.
import type { Ajv, ErrorObject } from 'ajv';

import { Undecodable } from './query';

/** How a failed check is answered: a status (400 unless told) and a text for the user. */
export interface Refused {
  code?: number;
  message?: string;
  /** A text for the user by the keyword that failed. */
  byKeyword?: Record<string, string>;
}

type Holder = Record<string, unknown>;

interface DataContext {
  parentData: Holder;
  parentDataProperty: string | number;
}

/** An empty field is no field: the app sends `page=` and `user_id: null` for "none". */
const isEmpty = (value: unknown) => value === '' || value === null;

function setValue(cxt: DataContext | undefined, value: unknown) {
  if (!cxt) return;
  if (value === undefined) delete cxt.parentData[cxt.parentDataProperty];
  else cxt.parentData[cxt.parentDataProperty] = value;
}

function wholeNumber(range: [number, number], data: unknown, _schema?: unknown, cxt?: DataContext) {
  if (isEmpty(data)) {
    setValue(cxt, undefined);
    return true;
  }
  const n =
    typeof data === 'number' ? data : typeof data === 'string' && /^\d{1,9}$/.test(data) ? Number(data) : NaN;
  if (!Number.isInteger(n) || n < range[0] || n > range[1]) return false;
  setValue(cxt, n);
  return true;
}

const FLAGS = new Map<unknown, boolean>([
  [true, true],
  [1, true],
  ['1', true],
  ['true', true],
  [false, false],
  [0, false],
  ['0', false],
  ['false', false],
]);

function flag(_on: boolean, data: unknown, _schema?: unknown, cxt?: DataContext) {
  if (isEmpty(data)) {
    setValue(cxt, undefined);
    return true;
  }
  if (!FLAGS.has(data)) return false;
  setValue(cxt, FLAGS.get(data));
  return true;
}

/** The keywords of this server's schemas, for fastify's Ajv. */
export function schemaKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    // A whole number in [min, max]: a JSON number, or its decimal digits in a query string.
    keyword: 'wholeNumber',
    modifying: true,
    schemaType: 'array',
    errors: false,
    validate: wholeNumber,
  });
  ajv.addKeyword({
    // true or false, also as 1 and 0 or their texts.
    keyword: 'flag',
    modifying: true,
    schemaType: 'boolean',
    errors: false,
    validate: flag,
  });
  ajv.addKeyword({
    // A query value whose escapes are not UTF-8 is never text.
    keyword: 'decodable',
    schemaType: 'boolean',
    errors: false,
    validate: (_on: boolean, data: unknown) => !(data instanceof Undecodable),
  });
  ajv.addKeyword({
    // A field of a form or a link: text of at most so many characters, any other value no value.
    keyword: 'textField',
    modifying: true,
    schemaType: ['number', 'boolean'],
    errors: false,
    validate: (max: number | true, data: unknown, _schema?: unknown, cxt?: DataContext) => {
      if (typeof data !== 'string' || (max !== true && data.length > max)) setValue(cxt, undefined);
      return true;
    },
  });
  ajv.addKeyword({ keyword: 'refused', schemaType: 'object' });
  return ajv;
}

/** The Ajv options of the server: no coercion, and the failing schema kept for `refusalOf`. */
export const AJV_OPTIONS = {
  // Strict: a schema that says something Ajv would ignore stops the server at start.
  customOptions: { coerceTypes: false, verbose: true, allErrors: false, strict: true, allowUnionTypes: true },
  plugins: [schemaKeywords],
};

type SchemaWithRefusal = { refused?: Refused; properties?: Record<string, { refused?: Refused }> };

/** The code and user text of the first failed check. */
export function refusalOf(errors: readonly ErrorObject[]): { code: number; message?: string } {
  const error = errors[0];
  const parent = error?.parentSchema as SchemaWithRefusal | undefined;
  const missing =
    error?.keyword === 'required' ? (error.params as { missingProperty: string }).missingProperty : undefined;
  const refused =
    (missing !== undefined ? parent?.properties?.[missing]?.refused : undefined) ?? parent?.refused ?? {};
  return { code: refused.code ?? 400, message: refused.byKeyword?.[error?.keyword ?? ''] ?? refused.message };
}

// The shapes the routes use.

/** Text, of at most `max` characters when given; `null` is no value. */
export const text = (max?: number) => ({
  type: ['string', 'null'],
  ...(max !== undefined && { maxLength: max }),
});

/** Text of at most `max` characters with something besides white space; list it as required. */
export const someText = (max: number, refused?: Refused) => ({
  type: 'string',
  maxLength: max,
  pattern: '\\S',
  ...(refused && { refused }),
});

export const whole = (min: number, max: number) => ({ wholeNumber: [min, max] });

export const FLAG = { flag: true };

/** A field of a form or a link: text of at most `max` characters, anything else left out. */
export const textField = (max?: number) => ({ textField: max ?? true });
