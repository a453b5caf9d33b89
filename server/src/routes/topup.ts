/*
 * Quotes payment method fees, starts top-ups and shows the customer's own ones. Starting a top-up
 * answers with the address of a payment page, built from the token createTopup returns, and not
 * with the top-up itself. The list and the single read both shape their rows with walletModalOf,
 * so a top-up looks the same in either. The customer id comes from the session wherever top-ups
 * are created or read.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { activePaymentMethods } from '../data/paymentMethods.js';
import { customerTopup, topupPage, type TopupFilter, type TopupRow } from '../data/topups.js';
import { NotFound } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { sendCachedList } from '../http/cachedAnswer.js';
import { answerTime } from '../http/times.js';
import { feeFor } from '../wallet/fees.js';
import { runIdempotent } from '../wallet/idempotency.js';
import { createTopup, topupAmount } from '../wallet/topups.js';
import { PAYMENT_PAGE_PREFIX } from './paymentPage.js';
import {
  makeTopupAnswer,
  makeTopupBody,
  methodAnswer,
  methodParams,
  topupAnswer,
  topupListAnswer,
  topupListQuery,
  topupParams,
} from './topupSchemas.js';

/**
 * Used as the page size of the query and repeated to the client as per_page.
 */
export const TOPUPS_PER_PAGE = 10;

/**
 * Folds the status into a flag: "complete" gives 1 and every other status 0. The list passes this
 * function straight to map, which also supplies an index, so a second parameter added here would
 * receive that index.
 */
export function walletModalOf(row: TopupRow) {
  return {
    id: row.id,
    customer_id: row.customer_id,
    amount: row.amount,
    service_fee: row.service_fee,
    ref_no: row.ref_no,
    method: row.method,
    payment_info: row.payment_info,
    complete: row.status === 'complete' ? 1 : 0,
    payment_date_time: answerTime(row.payment_date_time),
    remark: row.remark,
    // The customer starts every top-up themselves.
    created_user_id: row.customer_id,
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
  };
}

/**
 * Links follow the protocol and host of the request instead of a configured address. Behind a
 * proxy, Fastify takes the forwarded values only when its trustProxy option is on.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The list's address at the origin the client reached, with the same filter, asking for `page`. */
function pageUrl(request: FastifyRequest, complete: number | undefined, page: number): string {
  const filter = complete === undefined ? '' : `complete=${complete}&`;
  // The route's registered pattern stands in for the path, which works because the list's path has
  // no parameters. Complete 1 and page 2 end in "?complete=1&page=2".
  return `${origin(request)}${request.routeOptions.url ?? ''}?${filter}page=${page}`;
}

/** Payment methods with their fees, new top-ups (each with its payment page), and the customer's top-ups. */
export const topupRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get(
    '/topup/method/:amount',
    { preHandler: app.requireCustomer, schema: { params: methodParams, response: { 200: methodAnswer } } },
    async (request) => {
      const methods = await activePaymentMethods(ctx.db);
      // Only a quote: one fee per active method for the same amount. The configured maximum is not
      // applied here but when the top-up is made.
      return {
        service_fees: methods.map((m) => ({
          method: m.code,
          service_fee: feeFor(m.feeRule, request.params.amount),
          title: m.title,
        })),
        success: true,
      };
    },
  );

  app.post(
    '/topup/make_topup',
    { preHandler: app.requireCustomer, schema: { body: makeTopupBody, response: { 200: makeTopupAnswer } } },
    async (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const answer = await runIdempotent(ctx, request, async (trx) => {
        // The amount arrives as text and is turned into a checked value first; if this throws,
        // createTopup is not reached and no top-up is made.
        const amount = topupAmount(request.body.amount, ctx.config.topupMaxAmount);
        // The schema limits the method's length but lets blanks around it through, hence the trim
        // before it is used as a code.
        const { pageToken } = await createTopup(trx, ctx.clock, {
          customerId,
          amount,
          method: request.body.method.trim(),
        });
        // The full address is part of the stored body, so a repeat answered from the store points
        // to the same payment page, at the origin of the first request.
        return { status: 200, body: { success: true, url: `${origin(request)}${PAYMENT_PAGE_PREFIX}/${pageToken}` } };
      });
      // Only successful answers are stored, and this route has one.
      return reply.code(answer.status as 200).send(answer.body);
    },
  );

  app.get(
    '/topup',
    { preHandler: app.requireCustomer, schema: { querystring: topupListQuery, response: { 200: topupListAnswer } } },
    (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const { complete } = request.query;
      const page = request.query.page ?? 1;
      // Absent means no filter, while 0 asks for the incomplete ones; testing for truthiness would
      // confuse the two.
      const filter: TopupFilter = complete === undefined ? 'all' : complete === 1 ? 'complete' : 'incomplete';
      return sendCachedList(ctx, request, reply, async () => {
        const { rows, more } = await topupPage(ctx.db, customerId, filter, page, TOPUPS_PER_PAGE);
        // The next link appears only if topupPage reports more rows: page 1 then links to page 2,
        // and on the last page the key is missing.
        const answer = {
          topups: {
            current_page: page,
            ...(more ? { next_page_url: pageUrl(request, complete, page + 1) } : {}),
            data: rows.map(walletModalOf),
            per_page: TOPUPS_PER_PAGE,
          },
          success: true,
        };
        return { answer };
      });
    },
  );

  // Digits only, so that another word after "topup/" is an unknown address rather than a bad id.
  app.get(
    '/topup/:id(^\\d+$)',
    { preHandler: app.requireCustomer, schema: { params: topupParams, response: { 200: topupAnswer } } },
    async (request) => {
      const topup = await customerTopup(ctx.db, sessionOf(request).customer.id, request.params.id);
      // The lookup takes the customer id along with the top-up id, and finding no row is answered
      // as not found, without saying why.
      if (topup === undefined) throw new NotFound();
      return { topup: walletModalOf(topup), success: true };
    },
  );
  done();
};
