// Reading a query string: a repeated name gives a list, and a value whose escapes are not UTF-8
// stays apart as `Undecodable`, which no schema takes for text.

/** A query value whose percent escapes are not UTF-8: never read as text. */
export class Undecodable {
  constructor(readonly raw: string) {}
}

const decode = (part: string): string | Undecodable => {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return new Undecodable(part);
  }
};

/** The query string, as the server reads it. */
export function parseQuery(query: string): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    if (typeof name !== 'string') continue;
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    const known = out[name];
    out[name] = known === undefined ? value : Array.isArray(known) ? [...known, value] : [known, value];
  }
  return out;
}
