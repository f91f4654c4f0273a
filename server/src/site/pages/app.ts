// The built app at `/`, with a shared link's preview, and the installed app's share target.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { ar2fa } from '../../../../App/pack';
import { type SharedParams, sharedTerm } from '../../../../App/pack/sharedText';
import { MAX_QUERY } from '../../api';
import { textField } from '../../schemas';
import { h, note } from '../html';
import { TEXTS } from '../texts';

const PREVIEW_LENGTH = 200;

/**
 * The app's own origin only: its scripts, workers and the pack engine's wasm (compiled, never
 * eval'd), the web API and the packs. Styles may be inline, as react-native-web writes its own
 * style sheet; pictures may come from anywhere, as an avatar is any web address. No page may frame it.
 * A worker keeps the policy of its own script's answer, so every file of the app carries it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: http: data: blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const APP_HEADERS = { 'content-security-policy': APP_CSP, 'x-frame-options': 'DENY' };

/** Plain text of an HTML fragment: tags dropped, the entities of our escaping read back. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(
      /&(lt|gt|quot|#39|amp);/g,
      (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] as string,
    )
    .replace(/\s+/g, ' ')
    .trim();
}

/** The app's page for a shared link: its title and Open Graph tags name the term; nothing else changes. */
function withPreview(index: string, term: string, definition: string | undefined): string {
  const cut = [...plainText(definition ?? '')];
  const description =
    cut.length > PREVIEW_LENGTH ? cut.slice(0, PREVIEW_LENGTH - 1).join('') + '…' : cut.join('');
  const title = `<title>${h(term)} | زندوراک</title>`;
  const tags =
    `<meta property="og:title" content="${h(term)}">\n` +
    (description ? `<meta property="og:description" content="${h(description)}">\n` : '');
  const titled = /<title>[^<]*<\/title>/.test(index)
    ? index.replace(/<title>[^<]*<\/title>/, () => title)
    : index.replace(/<\/head>/i, () => `${title}\n</head>`);
  return titled.replace(/<\/head>/i, () => `${tags}</head>`);
}

export default async function appPage(app: FastifyInstance, ctx: { webDir: string }) {
  if (existsSync(ctx.webDir)) {
    await app.register(fastifyStatic, {
      root: ctx.webDir,
      prefix: '/',
      index: false,
      list: false,
      decorateReply: false,
      dotfiles: 'deny',
      // The build's brotli and gzip twins, as the browser accepts (with Vary: Accept-Encoding).
      preCompressed: true,
      setHeaders: (res, path) => {
        const cache = /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
        res.header('cache-control', cache);
        for (const [name, value] of Object.entries(APP_HEADERS)) res.header(name, value);
      },
    });
  }

  // Browsers ask for this address on any page that names no icon.
  app.get('/favicon.ico', async (_request, reply) => {
    const icon = join(ctx.webDir, 'icons', 'icon-192.png');
    if (!existsSync(icon)) return reply.callNotFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(icon));
  });

  const sendApp = (reply: FastifyReply, page: string | Buffer) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .headers(APP_HEADERS)
      .send(page);
  const index = join(ctx.webDir, 'index.html');

  // The app itself; it opens the results of `q` on its own.
  const ROOT = { querystring: { type: 'object', properties: { q: textField() } } };
  app.get<{ Querystring: { q?: string } }>('/', { schema: ROOT }, async (request, reply) => {
    if (!existsSync(index)) return reply.sitePage(200, 'زندوراک', note(TEXTS.notBuilt));
    const term = request.query.q?.trim() ?? '';
    return sendApp(
      reply,
      term && term.length <= MAX_QUERY
        ? withPreview(readFileSync(index, 'utf8'), term, app.firstDefinition(ar2fa(term)))
        : readFileSync(index),
    );
  });

  // The other addresses the app writes in the address bar (a tab, and a screen on it). Once
  // installed, the service worker answers them; a first visit or a copied address comes here.
  const TABS = ['more', 'history', 'favorites', 'dics'];
  const SCREENS = ['login', 'word', 'results', 'settings'];
  const appPaths = [
    ...TABS,
    ...SCREENS,
    ...TABS.flatMap((tab) => SCREENS.map((screen) => `${tab}/${screen}`)),
  ];
  for (const path of appPaths)
    app.get(`/${path}`, async (_request, reply) =>
      existsSync(index) ? sendApp(reply, readFileSync(index)) : reply.callNotFound(),
    );

  // The installed app's share target: the shared text's term opens its results. A service worker
  // answers this address itself once the app is installed; this serves the first visit.
  const SHARE = {
    querystring: { type: 'object', properties: { title: textField(), text: textField(), url: textField() } },
  };
  app.get<{ Querystring: SharedParams }>('/share', { schema: SHARE }, async (request, reply) => {
    const term = sharedTerm(request.query);
    return reply
      .header('cache-control', 'no-store')
      .redirect(term ? `/?q=${encodeURIComponent(term)}` : '/', 303);
  });
}
