// Searching the dictionaries: suggestions while typing, result pages, and one whole entry.
import fp from 'fastify-plugin';

import { ar2fa, headwordOf } from '../../../App/pack';
import { API_PREFIX, MAX_QUERY, MESSAGES, ok, Refusal, refuse } from '../api';
import { FLAG, someText, text, whole } from '../schemas';
import {
  type Kind,
  KINDS,
  PAGE_SIZE,
  type ResultRow,
  type Search,
  switchedTerm,
  withBaseForm,
} from '../search';
import { matchKey } from '../text';
import { identified } from './accounts';

const MAX_FILTER = 1000;
/** The longest headword the word lookup takes; the import command refuses longer ones. */
export const MAX_TITLE = 200;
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

/** The search term as typed. */
const TERM = {
  decodable: true,
  ...someText(MAX_QUERY),
  refused: { byKeyword: { decodable: MESSAGES.badQuery, maxLength: MESSAGES.longQuery } },
};

/** The search term, normalised; refused when nothing is left to compare. */
function term(q: string): string {
  const normal = ar2fa(q);
  if (!matchKey(normal)) throw new Refusal(400);
  return normal;
}

const SUGGEST = identified({ q: TERM, limit: whole(1, 1_000_000) }, ['q']);
const SEARCH = identified(
  {
    q: TERM,
    filter: text(MAX_FILTER),
    type: { enum: KINDS },
    smart: FLAG,
    page: whole(1, MAX_PAGE),
    forms: FLAG,
    layout: FLAG,
  },
  ['q'],
);
const WORD = identified(
  { db: someText(40), title: someText(MAX_TITLE), num: whole(0, 1_000_000), id: text(MAX_ID) },
  ['db', 'title'],
);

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
        if (!d) throw new Refusal(400, MESSAGES.unknownDictionary);
        for (const member of d.pack ? d.members : [d.name]) chosen.add(member);
      }
      return [...chosen];
    }

    app.decorate('firstDefinition', (q: string) => {
      const row = search
        .search({ q, dbs: dictsOf(undefined), kinds: KINDS, page: 1 })
        .rows.find((r): r is ResultRow => !('fieldset' in r));
      return row && search.word(row.db, headwordOf(row) ?? '', row.num, row.id)?.text;
    });

    app.get<{ Querystring: { q: string; limit?: number } }>(
      `${API_PREFIX}/suggest`,
      { preValidation: app.identify, schema: { querystring: SUGGEST } },
      async (request) => {
        const q = term(request.query.q);
        const limit = Math.min(request.query.limit ?? 50, MAX_SUGGEST);
        return ok({ data: { suggestion: search.suggest(q, limit) } });
      },
    );

    app.get<{
      Querystring: {
        q: string;
        filter?: string | null;
        type?: Kind;
        smart?: boolean;
        page?: number;
        forms?: boolean;
        layout?: boolean;
      };
    }>(
      `${API_PREFIX}/search`,
      { preValidation: app.identify, schema: { querystring: SEARCH } },
      async (request) => {
        const q = term(request.query.q);
        const filter = request.query.filter ?? undefined;
        const type = request.query.type ?? 'exact';
        const smart = request.query.smart ?? true;
        const page = request.query.page ?? 1;
        const dbs = dictsOf(filter);
        const kinds = smart ? KINDS.slice(KINDS.indexOf(type)) : [type];
        let found = search.search({ q, dbs, kinds, page });
        if (page > 1 && (page - 1) * PAGE_SIZE >= found.total) throw new Refusal(400);
        // A first page asked with its forms answers what the app would otherwise ask term by term:
        // the other keyboard layout's term where this one finds nothing, and the base form.
        const forms = request.query.forms === true && page === 1 && smart && type === 'exact';
        let shown = q;
        if (forms) {
          const other =
            found.total === 0 && request.query.layout !== false
              ? switchedTerm(search.search, q, dbs, dictsOf(undefined))
              : undefined;
          if (other !== undefined) {
            shown = other;
            found = search.search({ q: other, dbs, kinds, page });
          }
          found = withBaseForm(search.search, found, shown, dbs);
        }
        const user = request.apiUser;
        // An exact lookup alone (the app's check of a base form or of the other keyboard layout)
        // is not a search that a user saw.
        if (page === 1 && smart && found.total > 0)
          // Never waited for: a search answers as usual when the shared counts do not.
          void app.trends.log(shown, user ? `user ${user.id}` : `address ${request.ip}`).catch(() => {});
        // Never a page that would be refused.
        const next =
          found.more && page < MAX_PAGE
            ? {
                query:
                  '/?' +
                  [
                    ['q', shown],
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
        const near = found.near ? { near: found.near } : {};
        const asked = forms ? { forms: true, ...(shown === q ? {} : { converted: shown }) } : {};
        return ok({
          data: {
            results: found.rows,
            search: { q: shown, page, num_found: found.total, next, ...near, ...asked },
          },
        });
      },
    );

    app.get<{ Querystring: { db: string; title: string; num?: number; id?: string | null } }>(
      `${API_PREFIX}/word`,
      { preValidation: app.identify, schema: { querystring: WORD } },
      async (request, reply) => {
        const { db, title, num } = request.query;
        const id = request.query.id ?? undefined;
        if (!app.dictionaries().some((d) => d.name === db && !d.pack)) throw new Refusal(400);
        const word = search.word(db, title, num, id);
        if (!word) return refuse(reply, 404, MESSAGES.noWord);
        // The app keeps the word under the id it asked with.
        return ok({ word: { ...word, id: id || word.id } });
      },
    );
  },
  { name: 'search', fastify: '5.x', dependencies: ['accounts', 'trends', 'packs'] },
);
