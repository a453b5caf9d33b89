/*
 * Sells airtime and E-PINs to the signed-in customer and lists what they bought. Both purchase
 * routes do their work inside runIdempotent, which hands them a transaction and returns the body
 * to answer from. A PIN stays sealed in the purchase row and is opened while an answer is built,
 * with one seal made from the configured voucher key when the plugin loads. The list reads its
 * page in a callback given to sendCachedList.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { operatorsWithProducts } from '../data/epins.js';
import {
  customerPhoneBill,
  phoneBillPage,
  type PhoneBillFilter,
  type PhoneBillWithVoucher,
} from '../data/phonebills.js';
import { sessionOf } from '../http/auth.js';
import { sendCachedList } from '../http/cachedAnswer.js';
import { pinSeal, type PinSeal } from '../phonebill/pinSeal.js';
import { buyAirtimeIn, buyEpinIn, type Buyer } from '../phonebill/purchases.js';
import { runIdempotent } from '../wallet/idempotency.js';
import {
  buyPhoneBillAnswer,
  buyPhoneBillBody,
  makeEpinAnswer,
  makeEpinBody,
  operatorsAnswer,
  phoneBillListAnswer,
  phoneBillListQuery,
  phoneBillModalOf,
} from './phonebillSchemas.js';

/**
 * Both the size asked of phoneBillPage and the per_page told to the client, so the two agree.
 */
export const PHONE_BILLS_PER_PAGE = 10;

/**
 * The buyer is taken from the session, not from the request body. The body of an airtime purchase
 * has a mobile of its own, which reaches buyAirtimeIn separately.
 */
function buyerOf(request: FastifyRequest): Buyer {
  const { customer } = sessionOf(request);
  return { id: customer.id, mobile: customer.mobile, email: customer.email };
}

/** The PIN of an E-PIN purchase, opened for its buyer's answer; null for airtime. */
function pinOf(seal: PinSeal, bill: PhoneBillWithVoucher): string | null {
  if (bill.kind !== 'epin') return null;
  // Null would pass for airtime: the list would show the stored remark and make_epin an empty
  // pin_number. Throwing makes the broken row visible, at the price of failing the whole page it
  // is on.
  if (bill.pin_sealed === null || bill.product_code === null)
    throw new Error(`E-PIN purchase ${bill.id} has no voucher`);
  return seal.open(bill.pin_sealed, bill.product_code);
}

/** The list's address at the origin the client reached, with the same filter, asking for `page`. */
function pageUrl(request: FastifyRequest, complete: number | undefined, page: number): string {
  // Compared with undefined because 0 is a real filter: complete 0 and page 3 give
  // "?complete=0&page=3", no filter gives "?page=3".
  const filter = complete === undefined ? '' : `complete=${complete}&`;
  return `${request.protocol}://${request.host}${request.routeOptions.url ?? ''}?${filter}page=${page}`;
}

/** Airtime and E-PINs paid from the wallet, the E-PIN operators, and the customer's purchases. */
export const phoneBillRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const seal = pinSeal(ctx.config.voucherKey);

  app.post(
    '/epin/get_epin_operator',
    { preHandler: app.requireCustomer, schema: { response: { 200: operatorsAnswer } } },
    async () => {
      const operators = await operatorsWithProducts(ctx.db);
      const message: Record<string, { name: string; code: Record<string, string> }> = {};
      // Amounts become text because the answer's schema declares the values of "code" as strings:
      // a product worth 1000 is sent as "1000".
      for (const o of operators)
        message[o.key] = { name: o.name, code: Object.fromEntries(o.products.map((p) => [p.code, String(p.amount)])) };
      return { epin_values: { message, success: true } };
    },
  );

  app.post(
    '/phonebill/buy_phone_bill',
    { preHandler: app.requireCustomer, schema: { body: buyPhoneBillBody, response: { 200: buyPhoneBillAnswer } } },
    async (request, reply) => {
      const buyer = buyerOf(request);
      const answer = await runIdempotent(ctx, request, async (trx) => {
        // Buys through trx rather than ctx.db, so that the purchase belongs to the transaction
        // runIdempotent opened.
        const bill = await buyAirtimeIn(trx, ctx.clock, buyer, request.body);
        return { status: 200, body: { success: true, message: bill.message } };
      });
      // Only successful answers are stored, and this route has one.
      return reply.code(answer.status as 200).send(answer.body);
    },
  );

  app.post(
    '/epin/make_epin',
    { preHandler: app.requireCustomer, schema: { body: makeEpinBody, response: { 200: makeEpinAnswer } } },
    async (request, reply) => {
      const buyer = buyerOf(request);
      // What is kept under the Idempotency-Key names the purchase, so that the PIN is stored only sealed.
      const answer = await runIdempotent(ctx, request, async (trx) => {
        const bill = await buyEpinIn(trx, ctx.clock, buyer, request.body);
        return { status: 200, body: { phone_bill_id: bill.id } };
      });
      // Read back by the id in the answer, so a repeated request served from the stored body still
      // gets its PIN. This uses ctx.db, outside the transaction, and therefore has to come after
      // runIdempotent has finished.
      const bill = await customerPhoneBill(ctx.db, buyer.id, answer.body.phone_bill_id);
      if (bill === undefined) throw new Error(`E-PIN purchase ${answer.body.phone_bill_id} vanished`);
      // The PIN is for this answer only: no cache may keep it.
      reply.header('cache-control', 'no-store');
      return reply.code(200).send({
        epin_values: {
          epin: { order_number: bill.order_no, pin_number: pinOf(seal, bill) ?? '', invoice_number: bill.invoice },
        },
      });
    },
  );

  app.get(
    '/phonebill',
    {
      preHandler: app.requireCustomer,
      schema: { querystring: phoneBillListQuery, response: { 200: phoneBillListAnswer } },
    },
    (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const { complete } = request.query;
      const page = request.query.page ?? 1;
      // The schema admits just 0 and 1, so the last case is 0: absent lists everything, 1 the
      // complete purchases, 0 the incomplete ones.
      const filter: PhoneBillFilter = complete === undefined ? 'all' : complete === 1 ? 'complete' : 'incomplete';
      // E-PIN rows carry their PINs, which no cache on the phone or between may keep.
      reply.header('cache-control', 'no-store');
      return sendCachedList(ctx, request, reply, async () => {
        const { rows, more } = await phoneBillPage(ctx.db, customerId, filter, page, PHONE_BILLS_PER_PAGE);
        // With more rows waiting, page 2 links to page 3; otherwise the empty spread leaves the
        // key out instead of sending null. Each E-PIN row has its PIN opened here, which replaces
        // its remark.
        const answer = {
          phonebills: {
            current_page: page,
            ...(more ? { next_page_url: pageUrl(request, complete, page + 1) } : {}),
            data: rows.map((row) => phoneBillModalOf(row, pinOf(seal, row))),
            per_page: PHONE_BILLS_PER_PAGE,
          },
          success: true,
        };
        return { answer };
      });
    },
  );
  done();
};
