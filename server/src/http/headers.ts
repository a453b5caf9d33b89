import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the served app loads, and nothing more: its scripts, styles, fonts and images from this origin, its
 * JSON worker from this origin, API calls to this origin. Styles may also be inline because the dialog
 * library adds a style element at run time. Only this origin's pages (the payment page) may be framed by the app,
 * and nothing may frame the app.
 */
export const APP_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  // The payment page of a top-up is shown in a frame; it is served from this origin.
  "frame-src 'self'",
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

/** Origins the app runs on in development (any loopback port), which may frame the server's own pages. */
export const DEV_APP_FRAME_ORIGINS = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'https://localhost:*',
  'https://127.0.0.1:*',
] as const;

/**
 * The policy of a server-rendered page that the app shows in a frame (often sandboxed, so without cookies or
 * script): its one style element by hash, pictures from this origin, forms posted back here, and framing by
 * this origin and the given ones only.
 */
export function framedPagePolicy(styleHash: string, frameOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `style-src '${styleHash}'`,
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
  ].join('; ');
}

/** Headers of such a page, in place of the app's: it may be framed as its policy says, and is never stored. */
export function setFramedPageHeaders(reply: FastifyReply, policy: string): void {
  reply.removeHeader('x-frame-options');
  reply.header('content-security-policy', policy);
  reply.header('cache-control', 'no-store');
  reply.header('referrer-policy', 'no-referrer');
}
