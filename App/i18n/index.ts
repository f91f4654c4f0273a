import { createInstance, type i18n as Facility } from 'i18next';

import { readLocale } from '../platform/device';
import { main } from './main';

export type Table = Record<string, string>;

export type TranslateOptions = Record<string, unknown>;

export type Translator = {
  readonly locale: string;
  readonly defaultLocale: 'en';
  readonly fallbacks: true;
  readonly translations: Readonly<Record<string, Table>>;
  readonly facility: Facility;
  t(key: unknown, options?: TranslateOptions | null): string;
};

// Languages that may carry a table of their own. Only Persian ships one (the main table again);
// the others would hold none of the app's texts, so they are left out and fall back to `en`.
const LANGUAGES = new Set(
  (
    'af am ar bg ca cs da de el es et fr he hi hr hu it ja ko lt lv ms nb nl no pl pt ro ru sl sk sr sv ' +
    'sw th tr uk vi zh zu'
  ).split(' '),
);

const shipped: Readonly<Record<string, Table>> = { fa: main };

// The code under which a device's own table would be registered, or none.
export function tableCodeOf(locale: string): string | undefined {
  const code = locale.slice(0, 2).toLowerCase();
  if (code === 'fa') return 'fa';
  if (code === 'fi') return locale.slice(0, 3).toLowerCase() === 'fil' ? 'fil' : 'fi';
  if (code === 'in' || code === 'id') return code;
  return LANGUAGES.has(code) ? code : undefined;
}

export function createI18n(locale: string, tables: Readonly<Record<string, Table>> = shipped): Translator {
  const translations: Record<string, Table> = { en: main };
  const code = tableCodeOf(locale);
  const own = code === undefined ? undefined : tables[code === 'in' || code === 'id' ? 'id' : code];
  if (code !== undefined && own) translations[code] = own;

  // The facility is set up with the first text that has values to fill: a slow phone's start shows
  // only plain texts, which come straight from the tables.
  let facility: Facility | undefined;
  const facilityOf = (): Facility => {
    if (facility) return facility;
    // Without a prototype, keys such as "constructor" are missing instead of finding Object's members.
    const resources = Object.fromEntries(
      Object.entries(translations).map(([lng, table]) => [
        lng,
        { translation: Object.assign(Object.create(null) as Table, table) },
      ]),
    );
    facility = createInstance();
    void facility.init({
      resources,
      lng: code ?? 'en',
      fallbackLng: 'en',
      initImmediate: false,
      // Keys are English phrases with spaces, dots and question marks.
      keySeparator: false,
      nsSeparator: false,
      // Texts go to native text views, never into HTML, and must keep &, < and quotes as typed.
      interpolation: { escapeValue: false },
      returnNull: false,
      returnObjects: false,
    });
    return facility;
  };
  const tablesInTurn = [...new Set([translations[code ?? 'en'], main])].filter((table) => table);
  // A text without values is the table's own, unless it holds what the facility would fill or nest.
  const plain = (key: string): string | undefined => {
    for (const table of tablesInTurn) {
      if (!Object.hasOwn(table, key)) continue;
      const text = table[key];
      return text.includes('{{') || text.includes('$t(') ? undefined : text;
    }
    return key;
  };

  return {
    locale,
    defaultLocale: 'en',
    fallbacks: true,
    translations,
    get facility() {
      return facilityOf();
    },
    t(key, options) {
      if (typeof key !== 'string') return '';
      if (options === undefined || options === null) {
        const text = plain(key);
        if (text !== undefined) return text;
      }
      const values = options ?? {};
      const facility = facilityOf();
      if (!facility.exists(key, values)) return key;
      return String(facility.t(key, values));
    },
  };
}

// The device's locale, read as the device headers read it.
export const I18n = createI18n(readLocale());
