/**
 * The built back office at /admin/, with a page policy as strict as the app's: only its own
 * bundle runs, it reaches only this server (and the map tiles), and nobody may frame it.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import type { Config } from '../../config.js';
import { tileOrigin } from '../../http/app-page-headers.js';

export function adminPagePolicy(config: Pick<Config, 'tileUrl'>): string {
  const tiles = tileOrigin(config.tileUrl) ?? '';
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data:${tiles === '' ? '' : ` ${tiles}`}`,
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const adminPage: FastifyPluginAsync = async (app) => {
  const { config } = app.services;
  if (!existsSync(config.adminDir) || !statSync(config.adminDir).isDirectory()) return;
  const policy = adminPagePolicy(config);
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  await app.register(fastifyStatic, {
    root: config.adminDir,
    prefix: '/admin/',
    decorateReply: false,
    dotfiles: 'deny',
    setHeaders: (reply, path) => {
      void reply.header('x-content-type-options', 'nosniff');
      if (path.endsWith('.html')) {
        void reply.headers({ 'content-security-policy': policy, 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY', 'cache-control': 'no-cache' });
      }
    },
  });
};
