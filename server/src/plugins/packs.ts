// The downloadable dictionaries: their list with each pack's size, and the pack files themselves.
import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { PACK_FILE, packFileName } from '../../../App/pack';
import { API_PREFIX, ok, statusOf } from '../api';
import type { DictRecord } from '../dictionaries';
import { createPackShelf } from '../packFiles';
import { identified } from './accounts';

/** The file's SHA-256 as a strong ETag: the digest that the pack was found whole by. */
const contentTag = (digest: string) => `"sha256-${Buffer.from(digest, 'hex').toString('base64url')}"`;

/** The pack file a request under `/dbs/` names, without its query. */
const fileOf = (url: string) => url.slice('/dbs/'.length).split('?')[0];

export type DictionaryList = ReadonlyArray<DictRecord & { bytes: number }>;

export interface PacksOptions {
  /** The dictionary list in order, with each pack's size in bytes. */
  dicts: DictionaryList;
  packsDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The dictionaries and bundles in order, with each pack's size in bytes. */
    dictionaries(): DictionaryList;
  }
}

export default fp<PacksOptions>(
  async (app, { dicts, packsDir }) => {
    app.decorate('dictionaries', () => dicts);
    const shelf = createPackShelf(packsDir);
    const keyOfFile = new Map(dicts.filter((d) => !d.pack).map((d) => [packFileName(d.name), d.name]));

    /** The dictionaries whose packs are whole now; a bundle counts when all its members do. */
    async function available(): Promise<DictionaryList> {
      const files = dicts.filter((d) => !d.pack);
      const whole = new Set<string>();
      await Promise.all(
        files.map(async (d) => {
          if (await shelf.isWhole(d.name)) whole.add(d.name);
        }),
      );
      return dicts.filter((d) => (d.pack ? d.members.every((m) => whole.has(m)) : whole.has(d.name)));
    }

    const schema = { body: identified() };
    app.post(`${API_PREFIX}/dbs`, { preValidation: app.identify, schema }, async () => {
      const kib = new Map(dicts.map((d) => [d.name, Math.ceil(d.bytes / 1024)]));
      const list = (await available()).map((d) => {
        const record: Record<string, unknown> = {
          name: d.name,
          title: d.title,
          text: d.text,
          size: d.pack ? d.members.reduce((sum, m) => sum + (kib.get(m) ?? 0), 0) : (kib.get(d.name) ?? 0),
          pack: d.pack,
        };
        if (d.pack) record.members = d.members;
        return record;
      });
      return ok({ data: { dbs: list } });
    });

    /** A range that the pack cannot serve: its length, and no body. */
    function unsatisfiable(url: string, reply: FastifyReply) {
      const name = fileOf(url);
      const file = join(packsDir, name);
      if (PACK_FILE.test(name) && existsSync(file))
        reply.header('content-range', `bytes */${statSync(file).size}`);
      return reply.code(416).header('cache-control', 'no-cache').send();
    }

    await app.register(async (files) => {
      // Downloading needs a signed-in user, here where it is served and not only in the app; and a
      // pack that is not whole as it was built is never served.
      files.addHook('onRequest', async (request, reply) => {
        if (!(await app.bearerUser(request)))
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .header('cache-control', 'no-store')
            .send();
        const key = keyOfFile.get(fileOf(request.url));
        if (!key || !(await shelf.isWhole(key)))
          return reply.code(404).header('cache-control', 'no-cache').send();
        // The file server judges revalidations by its own weak tags; the content's tag is judged here.
        const asked = request.headers['if-none-match'];
        const digest = shelf.digest(key);
        // A download that resumes asks for the rest only if the pack is still the one it began:
        // the range while the tag is current, else the whole file.
        const resumes = request.headers['if-range'];
        if (resumes !== undefined) {
          if (digest && resumes === contentTag(digest)) delete request.raw.headers['if-range'];
          else delete request.raw.headers.range;
        }
        if (!asked || !digest || (request.method !== 'GET' && request.method !== 'HEAD')) return;
        const tag = contentTag(digest);
        if (!asked.split(',').some((t) => t.trim() === tag)) return;
        return reply.code(304).header('etag', tag).header('cache-control', 'no-cache').send();
      });
      files.setErrorHandler((error, request, reply) => {
        if (statusOf(error) !== 416) throw error;
        request.log.info({ code: (error as { code?: string }).code }, 'request refused');
        return unsatisfiable(request.url, reply);
      });
      await files.register(fastifyStatic, {
        root: packsDir,
        prefix: '/dbs/',
        index: false,
        decorateReply: false,
        list: false,
        dotfiles: 'deny',
        allowedPath: (path) => PACK_FILE.test(path.replace(/^\//, '')),
        // A strong tag from the content: every instance serves the release's same bytes, so a
        // revalidation that reaches another instance still gets 304. No date: copies differ in it.
        etag: false,
        lastModified: false,
        setHeaders: (res, path) => {
          res.header('content-type', 'application/octet-stream');
          res.header('cache-control', 'no-cache');
          const digest = shelf.digest(keyOfFile.get(basename(path)) ?? '');
          if (digest) res.header('etag', contentTag(digest));
        },
      });
    });
  },
  { name: 'packs', fastify: '5.x', dependencies: ['accounts'] },
);
