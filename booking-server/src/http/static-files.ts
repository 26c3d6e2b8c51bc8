/**
 * The pictures under /uploads/ (files on SQLite, rows on PostgreSQL) and the built app at "/".
 * The app is built by others: whatever lies in its folder is served, when the folder exists at start.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_FOLDERS, type PictureFolder } from '../pictures/store.js';
import { isSafeFileName } from '../profiles/photo-names.js';
import { appPageHeaders } from './app-page-headers.js';

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

// A picture's name changes with its content (the server picks a new name per upload), so it may
// be cached for good.
const CACHED_FOR_GOOD = 'public, max-age=31536000, immutable';

function isPictureFolder(folder: string): folder is PictureFolder {
  return (PICTURE_FOLDERS as readonly string[]).includes(folder);
}

const picturesFromDatabase: FastifyPluginAsync = async (app) => {
  const { pictures } = app.services;
  app.get<{ Params: { folder: string; name: string } }>('/uploads/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    const picture = isPictureFolder(folder) && isSafeFileName(name) ? await pictures.read(folder, name) : undefined;
    if (picture === undefined) return reply.callNotFound();
    return reply
      .header('content-type', picture.contentType)
      .header('cache-control', CACHED_FOR_GOOD)
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
};

export const uploadedPictures: FastifyPluginAsync = async (app) => {
  if (!app.services.pictures.onDisk) {
    await app.register(picturesFromDatabase);
    return;
  }
  for (const folder of PICTURE_FOLDERS) {
    await app.register(fastifyStatic, {
      root: join(app.services.config.uploadsDir, folder),
      prefix: `/uploads/${folder}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply) => {
        void reply.header('x-content-type-options', 'nosniff');
      },
    });
  }
};

// Vite names what it builds into assets/ after its content ("index-DYhhXHQa.js"); such a file never
// changes under its name. Everything else (index.html, the manifest, the service worker, the
// pictures under their fixed names) is asked for again each time, answered 304 while its ETag holds.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const ASKED_AGAIN = 'no-cache';

/** The file's own name, without the .br or .gz of the copy that was sent in its place. */
function servedName(path: string): string {
  return path.replace(/\.(?:br|gz)$/, '');
}

/** True when the Accept header takes WebP (by its name, not only through a wildcard). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type = '', ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    return type === 'image/webp' && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * The app's pictures under img/: a browser that takes WebP gets the copy the build wrote beside a
 * PNG (`img/logo.webp` for `img/logo.png`), under the PNG's address.
 */
const appPictures: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const pictures = join(root, 'img');
  const copies = new Set(
    isDirectory(pictures)
      ? readdirSync(pictures, { recursive: true, encoding: 'utf8' })
          .filter((name) => name.endsWith('.webp'))
          .map((name) => `img/${name.split('\\').join('/')}`)
      : [],
  );
  await app.register(fastifyStatic, {
    root,
    serve: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      void reply.header('x-content-type-options', 'nosniff');
      void reply.header('cache-control', ASKED_AGAIN);
    },
  });
  app.get<{ Params: { '*': string } }>('/img/*', (request, reply) => {
    // sendFile keeps to the root and refuses a way up ("..").
    const name = `img/${request.params['*']}`;
    const copy = name.replace(/\.png$/, '.webp');
    if (copy === name || !copies.has(copy)) return reply.sendFile(name);
    // No "Vary: Accept": the service worker would then never find the PNG it keeps for a page
    // that takes WebP. None is needed either: a picture is asked for again on every use
    // (no-cache), with the asker's own Accept, and the two files have different ETags.
    return reply.sendFile(acceptsWebp(request.headers.accept) ? copy : name);
  });
};

export const builtApp: FastifyPluginAsync = async (app) => {
  const { config } = app.services;
  if (!isDirectory(config.appDir)) return;
  const pageHeaders = appPageHeaders(config);
  await app.register(appPictures, { root: config.appDir });
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    // The build writes a .br and a .gz beside every text file; the best one the client takes is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const name = servedName(path);
      void reply.header('x-content-type-options', 'nosniff');
      void reply.header('cache-control', HASHED_ASSET.test(name) ? CACHED_FOR_GOOD : ASKED_AGAIN);
      if (name.endsWith('.html')) void reply.headers(pageHeaders);
    },
  });
};
