import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { takeFromWindow } from '../data/counters.js';
import { handoverTokenHash, insertHandoverToken } from '../data/handoverTokens.js';
import { handoverMerchants } from '../data/merchants.js';
import { NotFound, TooManyRequests } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { MESSAGES } from '../messages.js';
import { newToken } from '../security/secrets.js';
import { merchantUrl } from './home.js';
import { NOT_BLANK, objectOf, text } from './schemas.js';

/** How long a merchant token may wait for the merchant's look-up. */
export const HANDOVER_TOKEN_SECONDS = 120;

const handoverTokenBody = objectOf({ url: text(2048, NOT_BLANK) });
const handoverTokenAnswer = Type.Object({
  success: Type.Boolean(),
  token: Type.String(),
  expires_in: Type.Integer(),
});

/** An address as compared: origin and path, a closing "/" or not; null when it is no absolute address. */
function addressKey(url: string): string | null {
  try {
    const parsed = new URL(url.trim());
    return `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}

/**
 * A token that lets one merchant learn the signed-in customer's mobile and e-mail, asked for by the app
 * right before it calls the merchant. The merchant is named by its address as the app has it.
 */
export const handoverRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.post(
    '/integrated_merchant/handover_token',
    {
      preHandler: app.requireCustomer,
      schema: { body: handoverTokenBody, response: { 200: handoverTokenAnswer } },
    },
    async (request, reply) => {
      const { customer } = sessionOf(request);
      const wanted = addressKey(request.body.url);
      const merchants = wanted === null ? [] : await handoverMerchants(ctx.db);
      const merchant = merchants.find((m) => addressKey(merchantUrl(request, m.url)) === wanted);
      if (merchant === undefined) throw new NotFound(MESSAGES.handoverMerchantUnknown);
      const now = ctx.clock.now();
      const budget = await takeFromWindow(
        ctx.db,
        'handover-token',
        String(customer.id),
        ctx.config.handoverTokensPerMinute,
        60,
        now,
      );
      if (!budget.allowed) throw new TooManyRequests(MESSAGES.handoverTokensTooMany, budget.retryAfterSeconds);
      const token = newToken();
      await insertHandoverToken(ctx.db, {
        hash: handoverTokenHash(token),
        merchantId: merchant.id,
        customerId: customer.id,
        now,
        lifetimeSeconds: HANDOVER_TOKEN_SECONDS,
      });
      reply.header('cache-control', 'no-store');
      return { success: true, token, expires_in: HANDOVER_TOKEN_SECONDS };
    },
  );
  done();
};
