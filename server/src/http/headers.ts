import type { FastifyInstance } from 'fastify';

/**
 * What the served app loads, and nothing more: its scripts, styles, fonts and images from this origin, its
 * JSON worker from this origin, API calls to this origin. Styles may also be inline because the dialog
 * library adds a style element at run time. Nothing may frame the app.
 */
export const APP_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** JSON answers load nothing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The outbox page: its own inline style, nothing else. */
export const DEV_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

const HSTS = 'max-age=31536000; includeSubDomains';

/** Headers every answer carries; HSTS only over https, where a browser takes it into account. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const policy = url.startsWith('/api/') ? API_POLICY : url.startsWith('/dev/') ? DEV_POLICY : APP_POLICY;
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', policy);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
