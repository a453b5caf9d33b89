import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { systemClock, type Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import type { AppContext } from './context.js';
import { databaseLocation, openDatabase, type OpenedDatabase } from './db/database.js';
import { ApiError, invalid } from './http/errors.js';
import { fieldErrors } from './http/validation.js';
import { accountRoutes } from './routes/account.js';
import { devRoutes } from './routes/dev.js';
import { seedDemoData } from './seed.js';
import { newCode, safeEqual } from './security/secrets.js';
import { OutboxSmsSender, type SmsSender } from './sms/SmsSender.js';

export { DATABASE_FILE } from './db/database.js';
const BODY_LIMIT = 1024 * 1024;

/** Origins the app runs on in development (any loopback port: Vite, its preview, jsdom) and inside the Android shell. */
const APP_ORIGIN = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?|capacitor:\/\/localhost)$/;

export interface AppDeps {
  clock?: Clock;
  /** Where codes go; the database outbox when absent. */
  sms?: SmsSender;
  /** Source of six-digit codes (random when absent). */
  newCode?: () => string;
  /** Log destination (standard output when absent). */
  logStream?: NodeJS.WritableStream;
}

export interface Velmora {
  ctx: AppContext;
  database: OpenedDatabase;
  outbox: OutboxSmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora;
  }
}

// Query values can be tokens or codes, so logged addresses keep only the names.
function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = url
    .slice(at + 1)
    .split('&')
    .map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${url.slice(0, at)}?${names.join('&')}`;
}

function isApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '/';
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const database = await openDatabase(databaseLocation(config));
  try {
    return await assemble(config, deps, database);
  } catch (err) {
    await database.close();
    throw err;
  }
}

async function assemble(config: ServerConfig, deps: AppDeps, database: OpenedDatabase): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const outbox = new OutboxSmsSender(database.db, clock);
  const ctx: AppContext = { db: database.db, clock, config, sms: deps.sms ?? outbox, newCode: deps.newCode ?? newCode };
  if (database.fresh && config.seed && config.demoMode) await seedDemoData(ctx);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    ajv: { customOptions: { allErrors: true } },
    logger: {
      level: config.logLevel,
      ...(deps.logStream !== undefined ? { stream: deps.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers["x-authorization"]',
          'headers.authorization',
          'headers["x-authorization"]',
          'body',
          'req.body',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: loggedUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
  });
  app.decorate('velmora', { ctx, database, outbox });
  app.addHook('onClose', async () => {
    await database.close();
  });

  const extraOrigins = new Set(config.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(pathOf(request))) return;
    const origin = request.headers.origin;
    const allowed = origin !== undefined && (APP_ORIGIN.test(origin) || extraOrigins.has(origin));
    if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (allowed) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header('access-control-allow-headers', 'x-authorization, authorization, content-type, accept')
          .header('access-control-max-age', '600');
      }
      // A preflight carries no API key; the request that follows it is checked.
      return reply.code(204).send();
    }
    const key = request.headers['x-authorization'];
    if (typeof key !== 'string' || !safeEqual(key, config.apiKey)) {
      return reply.code(403).send({ message: 'Invalid API key.' });
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body());
    }
    if (error.validation !== undefined) {
      const failure = invalid(fieldErrors(error.validation));
      return reply.code(422).send(failure.body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server Error' });
  });

  const staticDir = config.staticDir;
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi(path) &&
      !path.startsWith('/dev/') &&
      acceptsHtml(request);
    if (page && hasApp) {
      // Client-side routes ("/dashboard", "/otp") are pages of the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (page) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Velmora</title><p>The app has not been built yet: run <code>npm run build -w app</code>, then start the server again.</p>',
        );
    }
    return reply.code(404).send({ message: 'Not Found.' });
  });

  await app.register(async (api) => accountRoutes(api, ctx));
  if (config.demoMode) await app.register(async (dev) => devRoutes(dev, outbox));

  return app;
}
