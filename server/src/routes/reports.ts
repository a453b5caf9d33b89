import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { phoneBillsCreatedBetween } from '../data/phonebills.js';
import { transactionsCreatedBetween } from '../data/transactions.js';
import type { Db } from '../db/database.js';
import { InvalidInput } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { answerTime, myanmarDayStart } from '../http/times.js';
import { MESSAGES } from '../messages.js';
import { objectOf } from './schemas.js';

/** Days a report may cover, its first and last day included. */
export const REPORT_MAX_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

type ReportType = 'topup' | 'transaction' | 'phonebill';

const reportParams = objectOf({
  start: Type.String({ pattern: DATE }),
  end: Type.String({ pattern: DATE }),
  type: Type.Union([Type.Literal('topup'), Type.Literal('transaction'), Type.Literal('phonebill')]),
});

type Cell = string | number | null;

/**
 * One CSV cell by RFC 4180, made safe for spreadsheets: a text that a spreadsheet would run as a formula
 * (starting with = + - @, a tab or a carriage return) gets a leading apostrophe.
 */
export function csvCell(value: Cell): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: readonly (readonly Cell[])[]): string {
  return rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}

/** The day a "yyyy-MM-dd" text names, as milliseconds at its UTC midnight; undefined for a day that does not exist. */
function dayOf(text: string): number | undefined {
  const time = Date.parse(`${text}T00:00:00.000Z`);
  return Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== text ? undefined : time;
}

interface Report {
  header: readonly string[];
  rows(db: Db, customerId: number, from: string, to: string): Promise<Cell[][]>;
}

const REPORTS: Record<ReportType, Report> = {
  transaction: {
    header: ['Date', 'Order No', 'Invoice No', 'Merchant', 'Item', 'Amount', 'Service Fee', 'Status'],
    rows: async (db, customerId, from, to) =>
      (await transactionsCreatedBetween(db, customerId, from, to)).map((t) => [
        answerTime(t.created_at),
        t.order_no,
        t.invoice_no,
        t.project_name,
        t.item_name,
        t.amount,
        t.service_fee,
        t.status,
      ]),
  },
  topup: {
    header: ['Date', 'Reference', 'Method', 'Amount', 'Service Fee', 'Status', 'Paid At'],
    rows: async (db, customerId, from, to) =>
      (
        await db
          .selectFrom('topups')
          .select(['created_at', 'ref_no', 'method', 'amount', 'service_fee', 'status', 'payment_date_time'])
          .where('customer_id', '=', customerId)
          .where('created_at', '>=', from)
          .where('created_at', '<', to)
          .orderBy('created_at')
          .orderBy('id')
          .execute()
      ).map((t) => [
        answerTime(t.created_at),
        t.ref_no,
        t.method,
        t.amount,
        t.service_fee,
        t.status,
        answerTime(t.payment_date_time),
      ]),
  },
  // Never a voucher PIN: a report is a file that travels, and a PIN in it could be loaded by anyone who reads it.
  phonebill: {
    header: ['Date', 'Order No', 'Phone Number', 'Operator', 'Type', 'Amount', 'Status'],
    rows: async (db, customerId, from, to) =>
      (await phoneBillsCreatedBetween(db, customerId, from, to)).map((b) => [
        answerTime(b.created_at),
        b.order_no,
        b.mobile,
        b.operator_name,
        b.kind === 'epin' ? 'E-PIN' : 'Airtime',
        b.amount,
        b.status,
      ]),
  },
};

/** A CSV statement of the signed-in customer's top-ups, transactions or phone bills over at most a week of Myanmar days. */
export const reportRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get(
    '/report/generate/:start/:end/:type',
    { preHandler: app.requireCustomer, schema: { params: reportParams } },
    async (request, reply) => {
      const { start, end, type } = request.params;
      const first = dayOf(start);
      const last = dayOf(end);
      if (first === undefined || last === undefined)
        throw InvalidInput.field(first === undefined ? 'start' : 'end', MESSAGES.reportDate);
      const days = (last - first) / DAY_MS + 1;
      if (days < 1 || days > REPORT_MAX_DAYS) throw InvalidInput.field('end', MESSAGES.reportRange);
      const from = myanmarDayStart(start);
      const to = myanmarDayStart(new Date(last + DAY_MS).toISOString().slice(0, 10));
      const report = REPORTS[type];
      const rows = await report.rows(ctx.db, sessionOf(request).customer.id, from, to);
      reply.header('cache-control', 'no-store');
      reply.header('content-disposition', `attachment; filename="${type}_report.csv"`);
      reply.type('text/csv; charset=utf-8');
      return csvText([report.header, ...rows]);
    },
  );
  done();
};
