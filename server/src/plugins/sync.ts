// The favourites and history that follow the account: the app sends what changed on the device,
// and at a sign-in or a start the whole lists, and is answered with the account's whole lists.
import fp from 'fastify-plugin';

import { SYNC_LISTS, type SyncItem, type SyncList } from '../../../App/pack/syncItems';
import { API_PREFIX, MESSAGES, ok, Refusal } from '../api';
import { FLAG, text } from '../schemas';
import { MAX_SYNC_ITEMS, SyncFull, type SyncStore } from '../syncStore';
import { identified, signedIn } from './accounts';

export interface SyncOptions {
  store: SyncStore;
  now: () => number;
}

/** A list's whole record can be large: a long history with its tombstones. */
const BODY_LIMIT = 4 * 1024 * 1024;
const MAX_KEY = 200;
const MAX_FIELD = 500;

const ITEM = {
  type: 'object',
  required: ['key', 'at'],
  additionalProperties: false,
  properties: {
    key: { type: 'string', minLength: 1, maxLength: MAX_KEY },
    at: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    deleted: { type: 'boolean' },
    // What a favourite keeps of its word, no more.
    value: {
      type: 'object',
      additionalProperties: false,
      properties: {
        id: { type: ['string', 'integer'], maxLength: MAX_KEY },
        title: text(MAX_FIELD),
        title_en: text(MAX_FIELD),
        source: text(MAX_FIELD),
        db: text(MAX_FIELD),
        num: { type: ['string', 'integer', 'null'], maxLength: MAX_FIELD },
      },
    },
  },
};
const ITEMS = { type: 'array', maxItems: MAX_SYNC_ITEMS, items: ITEM };

export default fp<SyncOptions>(
  async (app, { store, now }) => {
    app.post<{ Body: Partial<Record<SyncList, SyncItem[]>> & { all?: boolean } }>(
      `${API_PREFIX}/sync`,
      {
        bodyLimit: BODY_LIMIT,
        preValidation: app.identify,
        schema: { body: identified({ favorites: ITEMS, history: ITEMS, all: FLAG }) },
      },
      async (request) => {
        const user = signedIn(request);
        // A device whose clock runs ahead would win every merge for as long: no change is later than now.
        const latest = now();
        const data: Record<string, unknown> = {};
        for (const list of SYNC_LISTS) {
          const items = (request.body[list] ?? []).map((item) => ({
            ...item,
            at: Math.min(item.at, latest),
          }));
          try {
            await store.merge(user.id, list, items);
          } catch (error) {
            if (error instanceof SyncFull) throw new Refusal(413, MESSAGES.syncFull);
            throw error;
          }
          if (request.body.all) data[list] = await store.items(user.id, list);
        }
        return ok({ data });
      },
    );
  },
  { name: 'sync', fastify: '5.x', dependencies: ['accounts'] },
);
