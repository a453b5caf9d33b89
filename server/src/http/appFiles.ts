import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotFound } from '../errors.js';
import { APP_NOT_BUILT_PAGE } from '../messages.js';

const HASHED = `public, max-age=31536000, immutable`;

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

function isPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '/';
  const reserved = path === '/api' || path.startsWith('/api/') || path.startsWith('/dev/');
  return (request.method === 'GET' || request.method === 'HEAD') && !reserved && acceptsHtml(request);
}

/**
 * Serves the built app at "/": Vite's content-hashed files under assets/ for a year, everything else
 * (index.html above all) revalidated on each use; Brotli or gzip twins when the client takes them. A page
 * request for a path that is no file gets index.html, since client-side routes ("/dashboard") are pages.
 */
export async function serveApp(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = relative(staticDir, path).startsWith(`assets${sep}`);
        res.setHeader('cache-control', hashed ? HASHED : 'no-cache');
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (!isPage(request)) throw new NotFound();
    if (hasApp) return reply.sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(APP_NOT_BUILT_PAGE);
  });
}
