import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { NotFound } from '../errors.js';

export const UPLOADS_PREFIX = '/uploads';

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml' };

// A picture opened on its own loads nothing and runs nothing, whatever it contains.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

interface Picture {
  type: string;
  bytes: Buffer;
}

/** The folder's pictures by file name, read once: a request can only ever name one of these. */
function readPictures(dir: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  // A server without the folder serves no pictures rather than not starting.
  if (!existsSync(dir)) return pictures;
  for (const name of readdirSync(dir)) {
    const type = TYPES[extname(name).toLowerCase()];
    if (type !== undefined) pictures.set(name, { type, bytes: readFileSync(join(dir, name)) });
  }
  return pictures;
}

/**
 * Serves the uploaded pictures. Some addresses the app builds put a second "/" before the file name, so
 * leading slashes of the name are dropped.
 */
export const uploadRoutes: FastifyPluginCallback<{ dir: string }> = (app, opts, done) => {
  const pictures = readPictures(opts.dir);
  app.get('/*', (request, reply) => {
    const name = ((request.params as { '*': string })['*'] ?? '').replace(/^\/+/, '');
    const picture = pictures.get(name);
    if (picture === undefined) throw new NotFound();
    return (
      reply
        .type(picture.type)
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', PICTURE_POLICY)
        // Public pictures: the phone's app, on another origin than the server, draws SVG logos as CSS
        // masks, and a mask is only drawn from an address that allows cross-origin reads.
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(picture.bytes)
    );
  });
  done();
};
