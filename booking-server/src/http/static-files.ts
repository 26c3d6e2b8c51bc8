/**
 * The built app at "/" and the pictures under /uploads/. The app is built by others: whatever
 * lies in its folder is served, when the folder exists at start.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_FOLDERS } from '../services.js';

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

export async function registerStaticFiles(app: FastifyInstance, appDir: string, uploadsDir: string): Promise<void> {
  // A picture's name changes with its content (the server picks a new name per upload), so it
  // may be cached for good.
  for (const folder of UPLOAD_FOLDERS) {
    await app.register(fastifyStatic, {
      root: join(uploadsDir, folder),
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
  if (isDirectory(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, dotfiles: 'deny' });
  }
}
