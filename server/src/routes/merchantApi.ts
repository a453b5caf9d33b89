import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { handoverTokenHash, spendHandoverToken } from '../data/handoverTokens.js';
import { projectByCredentials, type ProjectRow } from '../data/projects.js';
import type { TransactionWithProject } from '../data/transactions.js';
import { InsufficientFunds, NotFound, Rejected, Unauthenticated, type DomainError } from '../errors.js';
import { answerTime } from '../http/times.js';
import {
  capturePayment,
  createPaymentRequest,
  currentTransaction,
  PAYMENT_CODE_LENGTH,
  type CaptureOutcome,
} from '../merchants/checkout.js';
import { MESSAGES } from '../messages.js';
import { MOBILE, NOT_BLANK, objectOf, text } from './schemas.js';
import { idParams } from './transactionSchemas.js';

/**
 * Merged into Fastify's own type, so requests of routes without the hook have the property too. It
 * is therefore optional, and handlers read it through projectOf.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The merchant project whose credentials the request carries, set by the merchant API's guard. */
    project?: ProjectRow;
  }
}

/** Far above any checkout here; keeps a crafted amount within safe integers after any sum. */
const MAX_AMOUNT = 100_000_000;

/**
 * Whole numbers only: 99.5 and 100,000,001 are both refused. The minimum differs because a fee may
 * be 0 while an amount starts at 1.
 */
const money = (minimum: number) => Type.Integer({ minimum, maximum: MAX_AMOUNT });

export const paymentRequestBody = objectOf({
  mobile: text(20, MOBILE),
  order_no: text(64, NOT_BLANK),
  item_name: text(255, NOT_BLANK),
  item_description: Type.Optional(text(1000)),
  amount: money(1),
  service_fee: Type.Optional(money(0)),
  invoice_no: Type.Optional(text(64)),
});

/**
 * Leaves ten characters beyond the code's length, so a code pasted with a few stray spaces still
 * gets through to capturePayment.
 */
export const captureBody = objectOf({ otp: text(PAYMENT_CODE_LENGTH + 10, NOT_BLANK) });

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** What a merchant sees of its request: never the customer's code. */
const merchantTransaction = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  invoice_no: nullableText,
  item_name: nullableText,
  item_description: nullableText,
  amount: Type.Integer(),
  service_fee: Type.Integer(),
  status: Type.String(),
  expiry_datetime: Type.String(),
  paid_at: nullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * Fastify's default serializer writes only the properties listed here, so a new field must be
 * added both to this schema and to merchantView.
 */
const transactionAnswer = Type.Object({ success: Type.Boolean(), transaction: merchantTransaction });

/**
 * Names each field instead of spreading the row, so a column added to the table stays inside until
 * someone lists it here.
 */
function merchantView(row: TransactionWithProject) {
  return {
    id: row.id,
    order_no: row.order_no,
    invoice_no: row.invoice_no,
    item_name: row.item_name,
    item_description: row.item_description,
    amount: row.amount,
    service_fee: row.service_fee,
    status: row.status,
    expiry_datetime: answerTime(row.expiry_datetime),
    paid_at: answerTime(row.paid_at),
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
  };
}

/** The refusal for a capture that did not pay; null when it did. */
export function captureRefusal(outcome: CaptureOutcome): DomainError | null {
  // The kind doubles as the machine-readable `reason`, so renaming a kind also changes what
  // merchants' programs receive.
  const extra = { success: false, reason: outcome.kind };
  // Has no default case: under strict null checks, a new outcome kind fails to compile until it
  // gets an answer here.
  switch (outcome.kind) {
    case 'paid':
      return null;
    case 'not_found':
      return new NotFound(MESSAGES.notFound, extra);
    case 'expired':
      return new Rejected(MESSAGES.paymentRequestExpired, extra);
    case 'cancelled':
      return new Rejected(MESSAGES.paymentRequestWasCancelled, extra);
    case 'locked':
      return new Rejected(MESSAGES.paymentRequestLocked, extra);
    case 'wrong_code':
      return new Rejected(MESSAGES.wrongPaymentCode, { ...extra, tries_left: outcome.triesLeft });
    case 'insufficient_funds':
      return new InsufficientFunds(extra);
  }
}

/**
 * Narrows the optional property for the handlers. A route that runs without the hook is refused
 * with the same error instead of working on an undefined project.
 */
export function projectOf(request: FastifyRequest): ProjectRow {
  if (request.project === undefined) throw new Unauthenticated({ success: false }, MESSAGES.merchantUnauthenticated);
  return request.project;
}

/**
 * The API merchants call, outside `/api/v1`: a payment request for a customer's mobile number, its capture
 * with the code the customer copied, and its status. Every request carries the project's credentials in
 * "x-app-id" and "x-app-secret".
 */
export const merchantApiRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const appId = request.headers['x-app-id'];
    const secret = request.headers['x-app-secret'];
    const project =
      typeof appId === 'string' && typeof secret === 'string' && appId !== '' && secret !== ''
        ? await projectByCredentials(ctx.db, ctx.config.codeHashSecret, appId, secret)
        : undefined;
    if (project === undefined) throw new Unauthenticated({ success: false }, MESSAGES.merchantUnauthenticated);
    request.project = project;
  });

  app.post(
    '/payment-requests',
    { schema: { body: paymentRequestBody, response: { 201: transactionAnswer } } },
    async (request, reply) => {
      const b = request.body;
      const row = await createPaymentRequest(ctx, projectOf(request), {
        mobile: b.mobile,
        orderNo: b.order_no,
        itemName: b.item_name,
        itemDescription: b.item_description ?? null,
        amount: b.amount,
        serviceFee: b.service_fee ?? 0,
        invoiceNo: b.invoice_no ?? null,
      });
      return reply.code(201).send({ success: true, transaction: merchantView(row) });
    },
  );

  app.post(
    '/payment-requests/:id/capture',
    { schema: { params: idParams, body: captureBody, response: { 200: transactionAnswer } } },
    async (request) => {
      const project = projectOf(request);
      const outcome = await capturePayment(ctx, project, request.params.id, request.body.otp);
      const refusal = captureRefusal(outcome);
      if (refusal !== null) throw refusal;
      const row = await currentTransaction(ctx, project.id, request.params.id);
      if (row === undefined) throw new NotFound(MESSAGES.notFound, { success: false });
      return { success: true, transaction: merchantView(row) };
    },
  );

  app.get(
    '/payment-requests/:id',
    { schema: { params: idParams, response: { 200: transactionAnswer } } },
    async (request) => {
      const row = await currentTransaction(ctx, projectOf(request).id, request.params.id);
      if (row === undefined) throw new NotFound(MESSAGES.notFound, { success: false });
      return { success: true, transaction: merchantView(row) };
    },
  );

  // Hand-over: the customer a merchant token names, told only to the merchant it was issued for, once.
  app.get(
    '/handover/customer',
    {
      schema: {
        querystring: objectOf({ token: text(128, NOT_BLANK) }),
        response: { 200: Type.Object({ mobile: Type.String(), email: Type.String() }) },
      },
    },
    async (request) => {
      const merchants = await ctx.db
        .selectFrom('integrated_merchants')
        .select('id')
        .where('project_id', '=', projectOf(request).id)
        .where('status', '=', 1)
        .execute();
      const customer = await spendHandoverToken(
        ctx.db,
        handoverTokenHash(request.query.token),
        merchants.map((m) => m.id),
        ctx.clock.now(),
      );
      if (customer === undefined) throw new NotFound(MESSAGES.handoverTokenUnknown);
      return customer;
    },
  );

  app.setNotFoundHandler(() => {
    throw new NotFound(MESSAGES.notFound, { success: false });
  });
  done();
};
