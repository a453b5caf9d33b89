import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { NotFound } from '../errors.js';
import { authPlugin } from '../http/auth.js';
import { accountRoutes } from './accounts.js';
import { feedRoutes } from './feed.js';
import { handoverRoutes } from './handover.js';
import { homeRoutes } from './home.js';
import { notificationRoutes } from './notifications.js';
import { pageRoutes } from './pages.js';
import { phoneBillRoutes } from './phonebill.js';
import { topupRoutes } from './topup.js';
import { reportRoutes } from './reports.js';
import { transactionRoutes } from './transactions.js';

/** Origins the app runs on in development (any loopback port: Vite, its preview, jsdom) and inside the Android shell. */
export const APP_ORIGIN = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?|capacitor:\/\/localhost)$/;

/**
 * The REST API, registered under `/api/v1`: CORS, then the API key for every request (the auth plugin),
 * then one plugin per resource area.
 */
export const apiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  const extraOrigins = new Set(ctx.config.corsOrigins);
  api.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && (APP_ORIGIN.test(origin) || extraOrigins.has(origin));
    if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (allowed) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header(
            'access-control-allow-headers',
            'x-authorization, authorization, content-type, accept, idempotency-key',
          )
          .header('access-control-max-age', '600');
      }
      // A preflight carries no API key; the request that follows it is checked.
      reply.code(204).send();
      return;
    }
    done();
  });
  await api.register(authPlugin, { ctx });

  await api.register(accountRoutes, { ctx });
  await api.register(notificationRoutes, { ctx });
  await api.register(pageRoutes, { ctx });
  await api.register(topupRoutes, { ctx });
  await api.register(transactionRoutes, { ctx });
  await api.register(reportRoutes, { ctx });
  await api.register(phoneBillRoutes, { ctx });
  await api.register(homeRoutes, { ctx });
  await api.register(handoverRoutes, { ctx });
  await api.register(feedRoutes, { ctx });
  // Next resource areas, each its own plugin here: wallet, topup, transactions, phonebill, feed, merchants.

  // Inside this scope, so that an unknown API path also needs the key.
  api.setNotFoundHandler(() => {
    throw new NotFound();
  });
};
