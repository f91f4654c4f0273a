// Searching the dictionaries: suggestions while typing, result pages, and one whole entry.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ar2fa } from '../../../App/pack';
import { API_PREFIX, MAX_QUERY, MESSAGES, ok, refuse } from '../api';
import {
  asParams,
  BadInput,
  optionalFlag,
  optionalInt,
  optionalText,
  type Params,
  requiredText,
  Undecodable,
} from '../params';
import { type Kind, KINDS, PAGE_SIZE, type ResultRow, type Search } from '../search';
import { matchKey } from '../text';

const MAX_FILTER = 1000;
const MAX_TITLE = 200;
const MAX_ID = 100;
const MAX_PAGE = 1000;
const MAX_SUGGEST = 100;
const NEXT_LABEL = 'صفحهٔ بعد';

export interface SearchOptions {
  search: Search;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The first entry's definition (HTML) that a search for the term finds. */
    firstDefinition(term: string): string | undefined;
  }
}

/** The search term, normalised; refused when nothing is left to compare. */
function term(p: Params): string {
  if (p.q instanceof Undecodable) throw new BadInput('q', MESSAGES.badQuery);
  if (typeof p.q === 'string' && p.q.length > MAX_QUERY) throw new BadInput('q', MESSAGES.longQuery);
  const q = ar2fa(requiredText(p, 'q', MAX_QUERY));
  if (!matchKey(q)) throw new BadInput('q');
  return q;
}

const query = (request: FastifyRequest) => asParams(request.query);

export default fp<SearchOptions>(
  async (app, { search }) => {
    /** The dictionaries a search covers: those named, a bundle standing for its members. */
    function dictsOf(filter: string | undefined): string[] {
      const list = app.dictionaries();
      const byName = new Map(list.map((d) => [d.name, d]));
      const keys = (filter ?? '')
        .split(',')
        .map((k) => k.trim())
        .filter(Boolean);
      if (keys.length === 0) return list.filter((d) => !d.pack).map((d) => d.name);
      const chosen = new Set<string>();
      for (const key of keys) {
        const d = byName.get(key);
        if (!d) throw new BadInput('filter', MESSAGES.unknownDictionary);
        for (const member of d.pack ? d.members : [d.name]) chosen.add(member);
      }
      return [...chosen];
    }

    app.decorate('firstDefinition', (q: string) => {
      const row = search
        .search({ q, dbs: dictsOf(undefined), kinds: KINDS, page: 1 })
        .rows.find((r): r is ResultRow => !('fieldset' in r));
      return row && search.word(row.db, row.title || row.title_en, row.num, row.id)?.text;
    });

    app.get(`${API_PREFIX}/suggest`, async (request) => {
      const p = query(request);
      app.identify(p, request);
      const q = term(p);
      const limit = Math.min(optionalInt(p, 'limit', 1, 1_000_000) ?? 50, MAX_SUGGEST);
      return ok({ data: { suggestion: search.suggest(q, limit) } });
    });

    app.get(`${API_PREFIX}/search`, async (request) => {
      const p = query(request);
      const user = app.identify(p, request);
      const q = term(p);
      const filter = optionalText(p, 'filter', MAX_FILTER);
      const type = (optionalText(p, 'type', 10) ?? 'exact') as Kind;
      if (!KINDS.includes(type)) throw new BadInput('type');
      const smart = optionalFlag(p, 'smart') ?? true;
      const page = optionalInt(p, 'page', 1, MAX_PAGE) ?? 1;
      const dbs = dictsOf(filter);
      const kinds = smart ? KINDS.slice(KINDS.indexOf(type)) : [type];
      const found = search.search({ q, dbs, kinds, page });
      if (page > 1 && (page - 1) * PAGE_SIZE >= found.total) throw new BadInput('page');
      if (page === 1 && found.total > 0)
        app.trends.log(q, user ? `user ${user.id}` : `address ${request.ip}`);
      // Never a page that would be refused.
      const next =
        found.more && page < MAX_PAGE
          ? {
              query:
                '/?' +
                [
                  ['q', q],
                  ['filter', filter ?? ''],
                  ['type', type],
                  ['smart', smart ? '1' : '0'],
                  ['page', String(page + 1)],
                ]
                  .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
                  .join('&'),
              text: NEXT_LABEL,
            }
          : { query: 'end' };
      return ok({ data: { results: found.rows, search: { q, page, num_found: found.total, next } } });
    });

    app.get(`${API_PREFIX}/word`, async (request, reply) => {
      const p = query(request);
      app.identify(p, request);
      const db = requiredText(p, 'db', 40);
      const dict = app.dictionaries().find((d) => d.name === db && !d.pack);
      if (!dict) throw new BadInput('db');
      const title = requiredText(p, 'title', MAX_TITLE);
      const num = optionalInt(p, 'num', 0, 1_000_000);
      const id = optionalText(p, 'id', MAX_ID);
      const word = search.word(db, title, num, id);
      if (!word) return refuse(reply, 404, MESSAGES.noWord);
      // The app keeps the word under the id it asked with.
      return ok({ word: { ...word, id: id || word.id } });
    });
  },
  { name: 'search', fastify: '5.x', dependencies: ['accounts', 'trends', 'packs'] },
);
