// Builds the bilingual sample dictionaries (en2fa, fa2en, ar2fa) from the Unicode CLDR data: emoji
// names and keywords, language names and territory names, which CLDR gives in English, Persian and
// Arabic. CLDR is not a dependency of the project: install it somewhere outside the repository and point
// this script at its node_modules, then review the diff of the output before committing it.
//
//   npm install --prefix /tmp/cldr cldr-annotations-full@48.2.0 cldr-localenames-full@48.2.0
//   npx tsx server/data/tools/cldr.ts /tmp/cldr/node_modules
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { matchKey } from '../../src/text';

// A hand-picked set, small enough to review: everyday things, food, animals, nature, places, transport.
const EMOJI = [
  ...'🍎🍏🍐🍊🍋🍌🍉🍇🍓🍒🍑🥭🍍🥥🥝🍅🍆🥑🥦🥕🌽🥒🧄🧅🥔🍞🧀🥚🍳🍚🍯🥛🧂🍵☕',
  ...'🐶🐱🐭🐰🦊🐻🐼🐨🐯🦁🐮🐷🐸🐵🐔🐧🐦🦅🦉🐴🦄🐝🦋🐌🐢🐍🐙🐬🐳🐟🐘🐪🦒🐫🐑🐐',
  ...'🌹🌷🌻🌼🌵🌳🌴🍀🍁🍂🌾🌊💧🔥⭐🌙☀🌧⛄🌈⚡❄',
  ...'🏠🏥🏫🏦🕌⛪🏰🗻🌋🏝🚗🚲🚌🚑🚒🚕🚂✈🚀⛵⚓⏰⌛🔑🔒📚📖✏📝✂📱💻🎁🎂💍💯🔞',
];

const TERRITORIES = [
  'IR',
  'AF',
  'TJ',
  'IQ',
  'TR',
  'SA',
  'AE',
  'EG',
  'SY',
  'LB',
  'JO',
  'KW',
  'QA',
  'BH',
  'OM',
  'YE',
  'PK',
  'IN',
  'CN',
  'JP',
  'KR',
  'RU',
  'AZ',
  'AM',
  'GE',
  'TM',
  'UZ',
  'KZ',
  'DE',
  'FR',
  'GB',
  'IT',
  'ES',
  'PT',
  'NL',
  'SE',
  'NO',
  'GR',
  'US',
  'CA',
  'MX',
  'BR',
  'AR',
  'AU',
  'NZ',
  'ZA',
  'NG',
  'MA',
  'DZ',
  'TN',
];

const LANGUAGES = [
  'fa',
  'ar',
  'en',
  'tr',
  'ku',
  'az',
  'ps',
  'ur',
  'hi',
  'zh',
  'ja',
  'ko',
  'ru',
  'de',
  'fr',
  'it',
  'es',
  'pt',
  'nl',
  'sv',
  'el',
  'hy',
  'ka',
  'he',
  'la',
  'sa',
  'bal',
  'lrc',
  'mzn',
  'tk',
  'tg',
  'uz',
];

interface Entry {
  title: string;
  num?: number;
  text: string;
}

interface Term {
  en: string;
  fa: string;
  ar: string;
  faKeywords: string[];
}

type Names = Record<string, string>;
type Annotations = Record<string, { default?: string[]; tts?: string[] }>;

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function annotations(cldr: string, lang: string): Annotations {
  const file = readJson(join(cldr, 'cldr-annotations-full/annotations', lang, 'annotations.json')) as {
    annotations: { annotations: Annotations };
  };
  return file.annotations.annotations;
}

function localeNames(cldr: string, lang: string, kind: 'languages' | 'territories'): Names {
  const file = readJson(join(cldr, 'cldr-localenames-full/main', lang, `${kind}.json`)) as {
    main: Record<string, { localeDisplayNames: Record<string, Names> }>;
  };
  return file.main[lang].localeDisplayNames[kind];
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined || value === '') throw new Error(`CLDR has no ${what}`);
  return value;
}

const tidy = (s: string) => s.replace(/\s+/g, ' ').trim();
// Search keeps vowel marks, the hamza above of the ezafe and tatweel, so a headword that has them
// could only be found by a term typed with the very same marks.
const MARKS = /[\p{Mn}\u0640]/gu;
const headword = (s: string) => tidy(s.replace(MARKS, ''));
const others = (words: string[] | undefined, name: string) =>
  (words ?? []).map(tidy).filter((w) => w.length > 1 && w !== name && !w.includes('،'));

function collect(cldr: string): Term[] {
  const terms: Term[] = [];
  const [en, fa, ar] = ['en', 'fa', 'ar'].map((lang) => annotations(cldr, lang));
  for (const ch of EMOJI) {
    const name = (a: Annotations, lang: string) => tidy(need(a[ch]?.tts?.[0], `${lang} name of ${ch}`));
    const faName = name(fa, 'fa');
    const enName = name(en, 'en');
    terms.push({
      en: enName,
      fa: faName,
      ar: name(ar, 'ar'),
      faKeywords: others(fa[ch].default, faName).slice(0, 6),
    });
  }
  for (const [kind, codes] of [
    ['territories', TERRITORIES],
    ['languages', LANGUAGES],
  ] as const) {
    const [enN, faN, arN] = ['en', 'fa', 'ar'].map((lang) => localeNames(cldr, lang, kind));
    for (const code of codes) {
      const name = (names: Names, lang: string) => tidy(need(names[code], `${lang} name of ${kind} ${code}`));
      terms.push({
        en: name(enN, 'en'),
        fa: name(faN, 'fa'),
        ar: name(arN, 'ar'),
        faKeywords: [],
      });
    }
  }
  return terms;
}

// One entry per headword and meaning; a headword with several meanings gets homograph numbers. Headwords
// are told apart as the server compares them.
function dictionary(entries: Entry[]): Entry[] {
  const seen = new Map<string, Entry[]>();
  const out: Entry[] = [];
  for (const entry of entries) {
    const key = matchKey(entry.title);
    const same = seen.get(key) ?? [];
    if (same.some((e) => e.text === entry.text)) continue;
    same.push(entry);
    seen.set(key, same);
    out.push(entry);
  }
  for (const same of seen.values()) if (same.length > 1) same.forEach((e, i) => (e.num = i + 1));
  return out;
}

const lines = (...parts: Array<string | false>) => parts.filter(Boolean).join('\n');

function build(terms: Term[]): Record<string, Entry[]> {
  return {
    // English headwords go in `title`: the offline search matches only `title`, so an entry with nothing
    // but `title_en` could never be found there.
    en2fa: dictionary(
      terms.map((t) => ({
        title: t.en,
        text: lines(t.fa, t.faKeywords.length > 0 && `واژه‌های مرتبط: ${t.faKeywords.join('، ')}`),
      })),
    ),
    fa2en: dictionary(
      terms.map((t) => ({
        title: headword(t.fa),
        // English keywords are search slang more than translations, so only the name is given.
        text: t.en,
      })),
    ),
    ar2fa: dictionary(
      terms.map((t) => ({
        title: headword(t.ar),
        text: lines(t.fa, t.faKeywords.length > 0 && `واژه‌های مرتبط: ${t.faKeywords.join('، ')}`),
      })),
    ),
  };
}

function main(): void {
  const cldr = resolve(process.argv[2] ?? '/tmp/cldr/node_modules');
  const out = resolve(dirname(fileURLToPath(import.meta.url)), '../dicts');
  for (const [name, entries] of Object.entries(build(collect(cldr)))) {
    writeFileSync(join(out, `${name}.json`), `${JSON.stringify({ name, entries }, null, 2)}\n`);
    console.log(`${name}: ${entries.length} entries`);
  }
}

main();
