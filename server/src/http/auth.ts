import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.js';
import { findSession, type Session } from '../data/tokens.js';
import { InvalidApiKey, Unauthenticated } from '../errors.js';
import { secretMatcher, sha256 } from '../security/secrets.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set by `requireCustomer`. */
    session?: Session;
  }
  interface FastifyInstance {
    /** A route opts into sign-in with `{ preHandler: app.requireCustomer }`. */
    requireCustomer: (request: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction) => void;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** Tokens are looked up by their hash; the token itself is stored nowhere. */
export function tokenHash(token: string): string {
  return sha256(token);
}

export function sessionOf(request: FastifyRequest): Session {
  if (request.session === undefined) throw new Unauthenticated();
  return request.session;
}

/**
 * The session behind a token: from the short-lived cache when a copy is there (at once, without a promise,
 * since nearly every signed-in request finds one), else read and kept.
 */
function signedInSession(ctx: AppContext, hash: string): Session | undefined | Promise<Session | undefined> {
  const now = ctx.clock.now();
  const time = now.getTime();
  const cached = ctx.signedIn.get(hash, time);
  if (cached !== undefined) return cached;
  const generation = ctx.signedIn.current();
  return findSession(ctx.db, hash, now).then((session) => {
    if (session !== undefined) ctx.signedIn.put(hash, session, Date.parse(session.expiresAt), time, generation);
    return session;
  });
}

/**
 * Every request of the scope it is registered in must carry the API key (compared in constant time);
 * routes that need a signed-in customer add `app.requireCustomer`, which reads the bearer token.
 */
export const authPlugin = fp<{ ctx: AppContext }>(
  (app, { ctx }, done) => {
    const isApiKey = secretMatcher(ctx.config.apiKey);
    app.addHook('onRequest', (request, _reply, next) => {
      const key = request.headers['x-authorization'];
      next(typeof key === 'string' && isApiKey(key) ? undefined : new InvalidApiKey());
    });

    const signIn = (request: FastifyRequest, session: Session | undefined): Error | undefined => {
      if (session === undefined) return new Unauthenticated();
      request.session = session;
      return undefined;
    };
    app.decorate('requireCustomer', (request: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction) => {
      // Customer data may sit in the app's own cache, never in a shared one, whatever the method.
      reply.header('cache-control', 'private, no-cache');
      const token = bearerToken(request);
      const session = token === undefined ? undefined : signedInSession(ctx, tokenHash(token));
      if (session instanceof Promise) session.then((found) => next(signIn(request, found)), next);
      else next(signIn(request, session));
    });
    done();
  },
  { name: 'velmora-auth' },
);
