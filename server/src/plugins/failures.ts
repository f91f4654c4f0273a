// How the server answers what its routes do not: a failed request, an unknown address, and the
// headers every answer carries. An API request is answered in the API's envelope, any other with a
// site page.
import fp from 'fastify-plugin';

import { apiError, isApi, MESSAGES, refuse, statusOf } from '../api';
import { HashingBusy } from '../hashPool';
import { StoreUnavailable } from '../sql';

export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      // API answers are per user and ask with the token in the address: no cache may keep them.
      if (isApi(request.url)) reply.header('cache-control', 'no-store');
    });
    app.setErrorHandler((error, request, reply) => {
      // Never 401 or a plain 500: a refusal would sign the app's user out.
      const busy =
        error instanceof HashingBusy
          ? MESSAGES.busy
          : error instanceof StoreUnavailable
            ? MESSAGES.unavailable
            : undefined;
      if (busy) {
        request.log.warn(error instanceof HashingBusy ? 'password hashing busy' : 'accounts unavailable');
        reply.header('retry-after', '5');
        if (isApi(request.url)) return refuse(reply, 503, busy);
        return reply.sitePage(503, 'خطا', `<p class="error">${busy}</p>`);
      }
      const code = statusOf(error);
      // Only the error's kind for a bad request: a parser's message may quote the body, passwords included.
      if (code >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.info({ code: (error as { code?: string }).code }, 'request refused');
      if (isApi(request.url)) return apiError(error, reply);
      return reply.sitePage(
        code >= 400 && code < 500 ? code : 500,
        'خطا',
        '<p class="error">درخواست انجام نشد.</p>',
      );
    });
    app.setNotFoundHandler((request, reply) => {
      if (isApi(request.url)) return refuse(reply, 404);
      return reply.sitePage(404, 'پیدا نشد', '<p>این صفحه پیدا نشد. <a href="/">رفتن به زندوراک</a></p>');
    });
  },
  { name: 'failures', fastify: '5.x' },
);
