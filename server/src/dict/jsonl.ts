// Wiktionary extracts as JSON Lines, one word and part of speech a line, as the public extraction
// tools write them: `word`, `pos`, `senses[].glosses`, `sounds[].ipa`.
import type { Item, RawEntry } from './entries';
import type { Line } from './lines';

// The extracts name parts of speech in English; the app shows Persian.
const POS: Record<string, string> = {
  noun: 'اسم',
  name: 'نام',
  verb: 'فعل',
  adj: 'صفت',
  adv: 'قید',
  pron: 'ضمیر',
  prep: 'حرف اضافه',
  postp: 'حرف اضافه',
  conj: 'حرف ربط',
  intj: 'صوت',
  num: 'عدد',
  particle: 'ادات',
  phrase: 'عبارت',
  prefix: 'پیشوند',
  suffix: 'پسوند',
  affix: 'وند',
  article: 'حرف تعریف',
  det: 'صفت اشاره',
  abbrev: 'کوته‌نوشت',
  proverb: 'مثل',
};

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s.trim() !== '') : [];

const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** One extract line as an entry: its part of speech, then its senses numbered. */
export function wiktionaryEntry(record: Record<string, unknown>): RawEntry {
  const senses = Array.isArray(record.senses) ? record.senses : [];
  // Each sense's glosses run from the general to the particular; the last is the sense itself.
  const glosses = senses
    .map((s) => texts((s as Record<string, unknown> | null)?.glosses).at(-1))
    .filter((g): g is string => g !== undefined);
  const lines = glosses.length === 1 ? glosses : glosses.map((g, i) => `${persianDigits(i + 1)}. ${g}`);
  const pos = typeof record.pos === 'string' ? record.pos : '';
  if (lines.length && pos) lines.unshift(`(${POS[pos] ?? pos})`);
  const sounds = Array.isArray(record.sounds) ? record.sounds : [];
  const ipa = sounds
    .map((s) => (s as Record<string, unknown> | null)?.ipa)
    .find((v) => typeof v === 'string');
  return {
    title: typeof record.word === 'string' ? record.word : '',
    text: lines.join('\n'),
    ...(typeof ipa === 'string' ? { pron: ipa } : {}),
  };
}

export async function* readJsonLines(lines: AsyncIterable<Line>): AsyncGenerator<Item> {
  for await (const l of lines) {
    const at = `line ${l.line}`;
    if ('problem' in l) {
      yield { at, problem: l.problem };
      continue;
    }
    if (l.text.trim() === '') continue;
    let record: unknown;
    try {
      record = JSON.parse(l.text);
    } catch {
      yield { at, problem: 'not a JSON record' };
      continue;
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      yield { at, problem: 'not a JSON record' };
      continue;
    }
    yield { at, entry: wiktionaryEntry(record as Record<string, unknown>) };
  }
}
