// The site pages' style sheet and fonts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { SITE_CSS } from '../html';

/**
 * The only names the font route serves, through the enum in its schema; a font added to the style
 * sheet must be listed here too, or its request gets a 404.
 */
const FONTS = ['Vazir-Regular.woff2', 'Vazir-Bold.woff2'];

export default async function assets(app: FastifyInstance, ctx: { fontsDir: string }) {
  app.get('/site/site.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(SITE_CSS),
  );

  const FONT = { params: { type: 'object', properties: { name: { enum: FONTS } } } };
  app.get<{ Params: { name: string } }>(
    '/site/fonts/:name',
    { schema: FONT, attachValidation: true },
    async (request, reply) => {
      // attachValidation leaves a failed schema to the handler, so a name outside the list becomes
      // a 404 instead of Fastify's own 400 and is not joined to a path.
      if (request.validationError) return reply.callNotFound();
      return reply
        .type('font/woff2')
        .header('cache-control', 'public, max-age=604800')
        .send(readFileSync(join(ctx.fontsDir, request.params.name)));
    },
  );
}
