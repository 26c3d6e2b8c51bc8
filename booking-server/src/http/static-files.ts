/**
 * The pictures under /uploads/ and the built app at "/". The app is built by others: whatever
 * lies in its folder is served, when the folder exists at start.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_FOLDERS } from '../services.js';
import { appPageHeaders } from './app-page-headers.js';

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

export const uploadedPictures: FastifyPluginAsync = async (app) => {
  // A picture's name changes with its content (the server picks a new name per upload), so it
  // may be cached for good.
  for (const folder of UPLOAD_FOLDERS) {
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

export const builtApp: FastifyPluginAsync = async (app) => {
  const { config } = app.services;
  if (!isDirectory(config.appDir)) return;
  const pageHeaders = appPageHeaders(config);
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    setHeaders: (reply, path) => {
      void reply.header('x-content-type-options', 'nosniff');
      if (path.endsWith('.html')) void reply.headers(pageHeaders);
    },
  });
};
