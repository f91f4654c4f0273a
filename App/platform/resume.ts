// Downloads that resume: what a cut-off transfer keeps beside its received bytes, what the next
// attempt asks for, and whether the answer is the rest of the same pack. The tag must be strong
// (the server's is the content's SHA-256): a weak one cannot vouch that two byte ranges fit together.

/** What a kept part of a download came from. */
export interface ResumeNote {
  url: string;
  /** The strong ETag of the whole file. */
  tag: string;
  /** The whole file's length. */
  total: number;
}

/** The name, in the downloads folder, of a pack file's received part; its note is that name and ".json". */
export const partialName = (path: string) => `part-${encodeURIComponent(path)}`;

const STRONG_TAG = /^"[\x21\x23-\x7e]*"$/;

/** A note worth keeping, from what a response or a stored note says; undefined when it cannot resume. */
export function resumeNote(value: unknown): ResumeNote | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, tag, total } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof tag !== 'string' || !STRONG_TAG.test(tag)) return undefined;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return undefined;
  return { url, tag, total };
}

/** The request headers that ask for the rest, or undefined when the part cannot be resumed. */
export function resumeHeaders(
  note: ResumeNote | undefined,
  url: string,
  have: number,
): Record<string, string> | undefined {
  if (!note || note.url !== url || have <= 0 || have >= note.total) return undefined;
  return { range: `bytes=${have}-`, 'if-range': note.tag };
}

/**
 * Where an answer to `resumeHeaders` continues the part: `have`, when it is the rest of the same
 * file; undefined when it is anything else (the whole file of a changed pack, or a range that does
 * not fit).
 */
export function resumedAt(
  response: { status: number; headers: { get(name: string): string | null } },
  have: number,
  note: ResumeNote,
): number | undefined {
  if (response.status !== 206) return undefined;
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const tag = response.headers.get('etag');
  if (tag !== null && tag !== note.tag) return undefined;
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (!range || Number(range[1]) !== have || Number(range[2]) !== note.total - 1) return undefined;
  return Number(range[3]) === note.total ? have : undefined;
}
