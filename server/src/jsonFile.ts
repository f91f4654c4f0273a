import { readFileSync } from 'node:fs';

/** JSON text as an editor may save it: a byte-order mark at its start is not part of the value. */
export const parseJsonText = (text: string): unknown =>
  JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

export const readJsonFile = (path: string): unknown => parseJsonText(readFileSync(path, 'utf8'));
