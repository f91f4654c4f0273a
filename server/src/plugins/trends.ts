// The trending terms: what searches count, and the list the app shows.
import fp from 'fastify-plugin';

import { API_PREFIX, ok } from '../api';
import { asParams } from '../params';
import type { Trends } from '../trends';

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
    app.get(`${API_PREFIX}/trends`, async (request) => {
      app.identify(asParams(request.query), request);
      return ok({ data: { trends: trends.top() } });
    });
  },
  { name: 'trends', fastify: '5.x', dependencies: ['accounts'] },
);
