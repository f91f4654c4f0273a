// The trending terms: what searches count, and the list the app shows.
import fp from 'fastify-plugin';

import { API_PREFIX, ok } from '../api';
import type { Trends } from '../trends';
import { identified } from './accounts';

export interface TrendsOptions {
  trends: Trends;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where a search that found something is counted. */
    trends: Trends;
  }
}

export default fp<TrendsOptions>(
  async (app, { trends }) => {
    app.decorate('trends', trends);
    app.get(
      `${API_PREFIX}/trends`,
      { preValidation: app.identify, schema: { querystring: identified() } },
      async () => ok({ data: { trends: await trends.top() } }),
    );
  },
  { name: 'trends', fastify: '5.x', dependencies: ['accounts'] },
);
