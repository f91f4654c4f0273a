/*
 * Checks the three pure steps of a resumed download with tables of cases: what may be kept as a
 * note, which headers ask for the rest, and whether an answer continues the part. One shared note
 * of 1000 bytes serves the last two tables, so each refusing row spoils a single condition. A
 * refusal is undefined in all three.
 */
import { resumedAt, resumeHeaders, type ResumeNote, resumeNote } from './resume';

/**
 * The double quotes belong to the tag: resumeNote refuses a tag without them, and resumedAt
 * compares the etag header with them included.
 */
const TAG = '"sha256-abc_-"';
const note: ResumeNote = { url: '/dbs/Moein.db', tag: TAG, total: 1000 };

describe('resumeNote', () => {
  it.each<[string, unknown, ResumeNote | undefined]>([
    ['a strong tag and a length', { url: 'u', tag: TAG, total: 5 }, { url: 'u', tag: TAG, total: 5 }],
    ['a weak tag', { url: 'u', tag: `W/${TAG}`, total: 5 }, undefined],
    ['no tag', { url: 'u', tag: null, total: 5 }, undefined],
    ['an unquoted tag', { url: 'u', tag: 'abc', total: 5 }, undefined],
    ['an unknown length', { url: 'u', tag: TAG, total: -1 }, undefined],
    ['not a record', 'u', undefined],
  ])('%s', (_name, value, expected) => expect(resumeNote(value)).toEqual(expected));
});

describe('resumeHeaders', () => {
  // The kept length must lie strictly between 0 and the total of 1000: 400 asks for `bytes=400-`,
  // while 1000 leaves no byte to ask for.
  it.each<[string, ResumeNote | undefined, string, number, Record<string, string> | undefined]>([
    ['the rest of the same address', note, note.url, 400, { range: 'bytes=400-', 'if-range': TAG }],
    ['nothing kept', note, note.url, 0, undefined],
    ['all of it kept', note, note.url, 1000, undefined],
    ['more than the whole kept', note, note.url, 1001, undefined],
    ['another address', note, '/dbs/Amid.db', 400, undefined],
    ['no note', undefined, note.url, 400, undefined],
  ])('%s', (_name, n, url, have, expected) => expect(resumeHeaders(n, url, have)).toEqual(expected));
});

describe('resumedAt', () => {
  const answer = (status: number, headers: Record<string, string>) => ({
    status,
    headers: new Headers(headers),
  });
  // With 400 bytes kept of 1000, the range must be exactly 400 to 999 of 1000. An end of 499 or
  // 1199 fails against total - 1.
  it.each<[string, ReturnType<typeof answer>, number | undefined]>([
    ['the rest', answer(206, { 'content-range': 'bytes 400-999/1000', etag: TAG }), 400],
    ['the rest, untagged', answer(206, { 'content-range': 'bytes 400-999/1000' }), 400],
    ['the whole of a changed pack', answer(200, { etag: '"sha256-new"' }), undefined],
    ['another start', answer(206, { 'content-range': 'bytes 0-999/1000' }), undefined],
    ['a shorter range', answer(206, { 'content-range': 'bytes 400-499/1000' }), undefined],
    ['another length', answer(206, { 'content-range': 'bytes 400-1199/1200' }), undefined],
    ['another tag', answer(206, { 'content-range': 'bytes 400-999/1000', etag: '"x"' }), undefined],
    [
      'an encoded body',
      answer(206, { 'content-range': 'bytes 400-999/1000', 'content-encoding': 'gzip' }),
      undefined,
    ],
  ])('%s', (_name, response, expected) => expect(resumedAt(response, 400, note)).toBe(expected));
});
