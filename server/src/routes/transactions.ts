/*
 * Lists the signed-in customer's transactions in three views and cancels one on request. The full
 * and the pending view first let expireDue deal with overdue transactions, then read their page,
 * and pass the time it returned to sendCachedList as until. The paid view mixes merchant
 * transactions with phone bill purchases and has no expiry step. Cancelling is left to cancelOwn,
 * whose result is translated into an answer or an error.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import {
  cancelOwn,
  expireDue,
  pendingPage,
  transactionPage,
  usedPage,
  type Page,
  type TransactionWithProject,
} from '../data/transactions.js';
import { NotFound, Rejected } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { sendCachedList } from '../http/cachedAnswer.js';
import { MESSAGES } from '../messages.js';
import {
  cancelAnswer,
  idParams,
  pageQuery,
  searchQuery,
  transactionListAnswer,
  transactionModalOf,
  TRANSACTIONS_PER_PAGE,
  usedListAnswer,
} from './transactionSchemas.js';
import { usedPhoneBillOf } from './phonebillSchemas.js';

/** This route's address at the origin the client reached, asking for `page` (and the same search). */
function pageUrl(request: FastifyRequest, page: number, search?: string): string {
  // URLSearchParams escapes the search text, so characters such as "&" cannot break the link: page
  // 2 with the search "a&b" gives "page=2&search=a%26b".
  const query = new URLSearchParams({ page: String(page) });
  // The full list passes an empty string when nothing is searched and the pending list passes
  // nothing; both leave the parameter out.
  if (search !== undefined && search !== '') query.set('search', search);
  return `${request.protocol}://${request.host}${request.routeOptions.url ?? ''}?${query.toString()}`;
}

/**
 * Shared by the full and the pending list. The paid list builds its own answer because its rows
 * come in two shapes.
 */
function listAnswer(request: FastifyRequest, page: number, list: Page<TransactionWithProject>, search?: string) {
  return {
    transactions: {
      current_page: page,
      ...(list.more ? { next_page_url: pageUrl(request, page + 1, search) } : {}),
      data: list.rows.map(transactionModalOf),
      per_page: TRANSACTIONS_PER_PAGE,
    },
    success: true,
  };
}

/** The signed-in customer's merchant transactions: all of them with search, the waiting ones, the paid ones; cancel. */
export const transactionRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const { db, clock } = ctx;
  // Spread into the options of every route below, cancel included, so requireCustomer runs before
  // each handler calls sessionOf.
  const list = { preHandler: app.requireCustomer };

  app.get(
    '/transaction',
    { ...list, schema: { querystring: searchQuery, response: { 200: transactionListAnswer } } },
    (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const page = request.query.page ?? 1;
      // The trimmed text goes to both the query and the next link, so later pages search for the
      // same thing. A search of blanks only counts as no search.
      const search = (request.query.search ?? '').trim();
      return sendCachedList(ctx, request, reply, async () => {
        // Has to finish before the page is read, or rows that are already due could still be shown
        // with their old status.
        const until = await expireDue(db, customerId, clock.now());
        const rows = await transactionPage(db, customerId, search, page, TRANSACTIONS_PER_PAGE);
        return { answer: listAnswer(request, page, rows, search), until };
      });
    },
  );

  app.get(
    '/transaction/pending',
    { ...list, schema: { querystring: pageQuery, response: { 200: transactionListAnswer } } },
    (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const page = request.query.page ?? 1;
      return sendCachedList(ctx, request, reply, async () => {
        // One reading of the clock serves both calls. With two, a transaction falling due in
        // between would be missed by the expiry yet judged by a later time in the page.
        const now = clock.now();
        const until = await expireDue(db, customerId, now);
        const rows = await pendingPage(db, customerId, now, page, TRANSACTIONS_PER_PAGE);
        return { answer: listAnswer(request, page, rows), until };
      });
    },
  );

  app.get(
    '/transaction/allused',
    { ...list, schema: { querystring: pageQuery, response: { 200: usedListAnswer } } },
    (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const page = request.query.page ?? 1;
      return sendCachedList(ctx, request, reply, async () => {
        const used = await usedPage(db, customerId, page, TRANSACTIONS_PER_PAGE);
        // Each row names its source, which picks the shape: merchant rows go through
        // transactionModalOf, the others through usedPhoneBillOf. Paging counts both kinds
        // together, since usedPage returns them as one list.
        const answer = {
          transactions: {
            current_page: page,
            ...(used.more ? { next_page_url: pageUrl(request, page + 1) } : {}),
            data: used.rows.map((u) => (u.source === 'merchant' ? transactionModalOf(u.row) : usedPhoneBillOf(u.row))),
            per_page: TRANSACTIONS_PER_PAGE,
          },
          success: true,
        };
        return { answer };
      });
    },
  );

  app.get(
    '/transaction/cancel/:id',
    { ...list, schema: { params: idParams, response: { 200: cancelAnswer } } },
    async (request, reply) => {
      // A change of state: neither the app's cache nor any other may keep the answer.
      reply.header('cache-control', 'no-store');
      const customerId = sessionOf(request).customer.id;
      const result = await cancelOwn(db, customerId, request.params.id, clock.now());
      // A transaction that was cancelled earlier is answered like one cancelled now, so repeating
      // the request gives the same success.
      if (result.cancelled || result.status === 'cancel')
        return { success: true, message: MESSAGES.paymentRequestCancelled };
      // No status means no transaction was found for this customer. This must be tested before the
      // next step, which would otherwise report it as expired.
      if (result.status === undefined) throw new NotFound(MESSAGES.notFound, { success: false });
      // What remains was found but not cancelled: "success" is reported as already paid, any other
      // status as expired.
      throw new Rejected(result.status === 'success' ? MESSAGES.cannotCancelPaid : MESSAGES.paymentRequestExpired, {
        success: false,
      });
    },
  );
  // Tells Fastify that the routes are registered; without this call, loading the plugin would not
  // complete.
  done();
};
