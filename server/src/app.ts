import { mkdirSync } from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { systemClock, type Clock } from './clock.js';
import type { ServerConfig, TrustProxy } from './config.js';
import type { AppContext } from './context.js';
import { AnswerCache } from './data/answerCache.js';
import { SessionCache, WriteWatcher } from './data/sessionCache.js';
import type { Session } from './data/tokens.js';
import type { CustomerModal } from './routes/accountSchemas.js';
import { databaseLocation, openDatabase, type OpenedDatabase } from './db/database.js';
import { answerFor, SERVER_ERROR_ANSWER } from './errors.js';
import { serveApp } from './http/appFiles.js';
import { addSecurityHeaders } from './http/headers.js';
import { validatorCompiler } from './http/validation.js';
import { apiRoutes } from './routes/api.js';
import { avatarRoutes } from './routes/avatar.js';
import { UPLOADS_PREFIX, uploadRoutes } from './routes/uploads.js';
import { devRoutes } from './routes/dev.js';
import { PAYMENT_PAGE_PREFIX, paymentPageRoutes } from './routes/paymentPage.js';
import { insertMissingPaymentMethods } from './data/paymentMethods.js';
import { PAYMENT_METHODS } from './seed/topups.js';
import { insertMissingCatalogue } from './data/epins.js';
import { OPERATORS } from './seed/phonebills.js';
import { merchantApiRoutes } from './routes/merchantApi.js';
import { MERCHANT_DEMO_PREFIX, merchantDemoRoutes } from './routes/merchantDemo.js';
import { HOSTILE_DEMO_PREFIX, hostileDemoRoutes } from './routes/hostileDemo.js';
import { PARTNER_DEMO_PREFIX, partnerLoggedPath } from './partnerDemo/partners.js';
import { partnerDemoRoutes } from './partnerDemo/routes.js';
import { insertMissingPages } from './data/pages.js';
import { DEFAULT_PAGES } from './pages/defaultPages.js';
import { seedDemoData } from './seed.js';
import { scryptHasher, type PasswordHasher } from './security/passwords.js';
import { newCode } from './security/secrets.js';
import { HttpSmsSender, OutboxSmsSender, type SmsSender } from './sms/SmsSender.js';

export { DATABASE_FILE } from './db/database.js';
const BODY_LIMIT = 1024 * 1024;

export interface AppDeps {
  clock?: Clock;
  /** Where codes go; the gateway when one is configured, else the database outbox. */
  sms?: SmsSender;
  /** Source of six-digit codes (random when absent). */
  newCode?: () => string;
  /** Password hashing (scrypt when absent). */
  passwords?: PasswordHasher;
  /** Log destination (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is added, so that tests can cover the whole route table. */
  onRoute?: (route: RouteOptions) => void;
  /** Sees every query the server runs, as it runs it, so that tests can read the plans of them all. */
  queryPlugin?: KyselyPlugin;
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

// Query values can be tokens or codes, so logged addresses keep only the names; a payment page's path is its
// token, and a partner address carries the customer's mobile, e-mail or sealed registration texts.
export function loggedUrl(url: string): string {
  if (url.startsWith(`${PAYMENT_PAGE_PREFIX}/`)) return `${PAYMENT_PAGE_PREFIX}/[redacted]`;
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const shownPath = path.startsWith(`${PARTNER_DEMO_PREFIX}/`) ? partnerLoggedPath(path) : path;
  if (at < 0) return shownPath;
  const names = url
    .slice(at + 1)
    .split('&')
    .map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${shownPath}?${names.join('&')}`;
}

/** A hop count trusts the nearest hops only: the address the outermost trusted proxy saw is the client's. */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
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
  const gateway =
    config.smsGatewayUrl !== null ? new HttpSmsSender(config.smsGatewayUrl, config.smsGatewayToken) : undefined;
  const sessions = new SessionCache<CustomerModal>(config.sessionCacheSeconds * 1000);
  const signedIn = new SessionCache<Session>(config.sessionCacheSeconds * 1000);
  const answers = new AnswerCache(config.sessionCacheSeconds * 1000);
  const watched = database.db.withPlugin(
    new WriteWatcher(() => {
      sessions.invalidate();
      signedIn.invalidate();
      answers.invalidate();
    }),
  );
  const db = deps.queryPlugin === undefined ? watched : watched.withPlugin(deps.queryPlugin);
  const ctx: AppContext = {
    db,
    clock,
    config,
    sms: deps.sms ?? gateway ?? outbox,
    newCode: deps.newCode ?? newCode,
    passwords: deps.passwords ?? scryptHasher,
    sessions,
    signedIn,
    answers,
  };
  if (database.fresh && config.seed && config.demoMode) await seedDemoData(ctx);
  // On every start, so that a database made before a page existed gets it too; stored pages are kept.
  await insertMissingPages(ctx.db, DEFAULT_PAGES, clock.now());
  await insertMissingPaymentMethods(ctx.db, PAYMENT_METHODS, clock.now());
  await insertMissingCatalogue(ctx.db, OPERATORS, clock.now());

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: true,
    // A merchant's registration address carries the two sealed texts as path segments (up to about 5.4 kB each).
    routerOptions: { maxParamLength: 8192 },
    forceCloseConnections: 'idle',
    // One line per answer (below) instead of Fastify's two per request.
    logController: new LogController({ disableRequestLogging: true }),
    // Without logging, Fastify's no-op logger costs nothing per request.
    logger:
      config.logLevel === 'silent'
        ? false
        : {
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
  if (deps.onRoute !== undefined) app.addHook('onRoute', deps.onRoute);
  app.setValidatorCompiler(validatorCompiler);
  app.decorate('velmora', { ctx, database, outbox });
  app.addHook('onClose', async () => {
    await database.close();
  });
  if (['info', 'debug', 'trace'].includes(config.logLevel)) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request completed',
      );
      done();
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const answer = answerFor(error);
    if (answer !== undefined) return reply.code(answer.status).headers(answer.headers).send(answer.body);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(SERVER_ERROR_ANSWER);
  });

  addSecurityHeaders(app);
  await serveApp(app, config.staticDir);
  await app.register(apiRoutes, { prefix: '/api/v1', ctx });
  await app.register(avatarRoutes, { prefix: '/avatar' });
  await app.register(uploadRoutes, { prefix: UPLOADS_PREFIX, dir: config.uploadsDir });
  await app.register(paymentPageRoutes, { prefix: PAYMENT_PAGE_PREFIX, ctx });
  await app.register(merchantApiRoutes, { prefix: '/merchant/api/v1', ctx });
  if (config.demoMode) await app.register(merchantDemoRoutes, { prefix: MERCHANT_DEMO_PREFIX, ctx });
  if (config.demoMode) await app.register(hostileDemoRoutes, { prefix: HOSTILE_DEMO_PREFIX, ctx });
  if (config.demoMode) await app.register(partnerDemoRoutes, { prefix: PARTNER_DEMO_PREFIX, ctx });
  if (config.demoMode) await app.register(devRoutes, { prefix: '/dev', outbox });

  return app;
}
