import { randomUUID } from 'node:crypto';
import type { RouteOptions } from 'fastify';
import { insertClient, insertProject } from '../data/projects.js';
import { createRequest, fundedCustomer, merchantClient } from '../merchants/testing.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { DEMO_SHOP } from '../seed/transactions.js';
import { OTHER_SHOP } from './send.js';
import { DAY, client, NEW_CUSTOMER, TestClock, type Answer } from '../testClient.js';
import { startTestServer, type TestServer } from '../testing.js';

// A server with two customers: the owner (the demo customer with its whole seeded history, plus a comment, a
// pending request and a top-up of its own) and an intruder with money of its own, and tokens of every kind.

/** A route as the server registered it: "GET /api/v1/topup/:id(^\\d+$)". */
export interface RegisteredRoute {
  key: string;
  method: string;
  url: string;
  schema: RouteOptions['schema'];
}

export interface Fixture {
  server: TestServer;
  clock: TestClock;
  routes: RegisteredRoute[];
  owner: { id: number; token: string };
  intruder: { id: number; token: string };
  /** Tokens that must open nothing. */
  badTokens: { expired: string; revoked: string };
  /** Texts found only in the owner's data; none may appear in an answer to the intruder. */
  ownerMarks: string[];
  ids: {
    ownerTopup: number;
    ownerPayPage: string;
    ownerPending: number;
    ownerPendingCode: string;
    feed: number;
    tag: number;
    /** A merchant's address the app hands customers over to; its project is the demo shop's. */
    handoverUrl: string;
  };
}

export const OWNER_COMMENT = 'Owner-only remark 7f3a: my order never came';
const INTRUDER_MOBILE = '09450000222';

function expectOk(answer: Answer, what: string): Answer {
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

export async function startFixture(): Promise<Fixture> {
  const clock = new TestClock();
  const routes: RegisteredRoute[] = [];
  const server = await startTestServer({
    clock,
    onRoute: (route) => {
      for (const method of [route.method].flat()) {
        routes.push({ key: `${method} ${route.url}`, method, url: route.url, schema: route.schema });
      }
    },
  });
  try {
    const call = client(server);
    const { ctx } = server.app.velmora;

    // A token that outlives its lifetime: signed in, then the clock moves past the token's days.
    const expiring = await fundedCustomer(server, '09450000333', 0);
    clock.advance((ctx.config.tokenTtlDays + 1) * DAY);

    // A token ended by a password change made with another session of the same customer.
    const revokedHolder = await fundedCustomer(server, '09450000444', 0);
    const second = expectOk(
      await call('POST', 'authenticate', {
        body: { mobile: revokedHolder.mobile, password: NEW_CUSTOMER.password },
      }),
      'second sign-in',
    );
    expectOk(
      await call('POST', 'change_password', {
        token: (second.body as { token: string }).token,
        body: { old_password: NEW_CUSTOMER.password, password: 'changed-99', password_confirmation: 'changed-99' },
      }),
      'password change',
    );

    const login = expectOk(
      await call('POST', 'authenticate', {
        body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
      }),
      'owner sign-in',
    );
    const signedIn = login.body as { token: string; customer: { user_id: number } };
    const owner = { id: signedIn.customer.user_id, token: signedIn.token };
    const intruderCustomer = await fundedCustomer(server, INTRUDER_MOBILE, 500_000);
    const intruder = { id: intruderCustomer.id, token: intruderCustomer.token };

    const shop = merchantClient(server);
    const pending = await createRequest(server, shop, DEMO_CUSTOMER.mobile, {
      order_no: 'OWNER-ORDER-51c9',
      item_name: 'Owner item 51c9',
    });

    const topup = expectOk(
      await call('POST', 'topup/make_topup', {
        token: owner.token,
        headers: { 'idempotency-key': randomUUID() },
        body: { method: 'kbzpay', amount: '25000' },
      }),
      'owner top-up',
    );
    const ownerPayPage = new URL((topup.body as { url: string }).url).pathname;

    const feed = await ctx.db.selectFrom('newfeeds').select('id').orderBy('id').executeTakeFirstOrThrow();
    expectOk(
      await call('POST', `newfeed/${feed.id}/create-comment`, { token: owner.token, body: { body: OWNER_COMMENT } }),
      'owner comment',
    );
    const followed = await ctx.db
      .selectFrom('tag_follows')
      .select('tag_id')
      .where('customer_id', '=', owner.id)
      .executeTakeFirstOrThrow();

    const clientId = await insertClient(ctx.db, clock, { name: 'Other client' });
    await insertProject(ctx.db, clock, ctx.config.codeHashSecret, {
      clientId,
      appId: OTHER_SHOP.appId,
      appSecret: OTHER_SHOP.secret,
      name: 'Other shop',
      siteUrl: 'https://other-shop.example',
    });

    const shopProject = await ctx.db
      .selectFrom('projects')
      .select('id')
      .where('app_id', '=', DEMO_SHOP.appId)
      .executeTakeFirstOrThrow();
    const merchant = await ctx.db
      .selectFrom('integrated_merchants')
      .select(['id', 'url'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await ctx.db
      .updateTable('integrated_merchants')
      .set({ project_id: shopProject.id })
      .where('id', '=', merchant.id)
      .execute();
    const handoverUrl = merchant.url.startsWith('/') ? `${server.url}${merchant.url}` : merchant.url;

    const ownerMarks = await marksOf(server, owner.id);
    const ownerTopup = await ctx.db
      .selectFrom('topups')
      .select('id')
      .where('customer_id', '=', owner.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return {
      server,
      clock,
      routes,
      owner,
      intruder,
      badTokens: { expired: expiring.token, revoked: revokedHolder.token },
      ownerMarks,
      ids: {
        ownerTopup: ownerTopup.id,
        ownerPayPage,
        ownerPending: pending.id,
        ownerPendingCode: pending.otp,
        feed: feed.id,
        tag: followed.tag_id,
        handoverUrl,
      },
    };
  } catch (err) {
    await server.close();
    throw err;
  }
}

/** The owner's personal fields and the references of every row the owner has. */
async function marksOf(server: TestServer, ownerId: number): Promise<string[]> {
  const { db } = server.app.velmora.ctx;
  const customer = await db.selectFrom('customers').selectAll().where('id', '=', ownerId).executeTakeFirstOrThrow();
  const topups = await db.selectFrom('topups').select('ref_no').where('customer_id', '=', ownerId).execute();
  const transactions = await db
    .selectFrom('transactions')
    .select(['order_no', 'otp'])
    .where('customer_id', '=', ownerId)
    .execute();
  const bills = await db.selectFrom('phone_bills').select('order_no').where('customer_id', '=', ownerId).execute();
  const comments = await db.selectFrom('comments').select('body').where('customer_id', '=', ownerId).execute();
  const marks = [
    customer.name,
    customer.email,
    customer.nrc,
    customer.address,
    customer.mobile,
    customer.customer_id,
    customer.uuid,
    ...topups.map((t) => t.ref_no),
    // A code of digits only could turn up in any number, so only codes with a letter are looked for.
    ...transactions.flatMap((t) => [t.order_no, ...(/[A-Z]/.test(t.otp) ? [t.otp] : [])]),
    ...bills.map((b) => b.order_no),
    ...comments.map((c) => c.body),
  ];
  if (marks.length < 20) throw new Error(`The owner has too little history to look for: ${marks.length} marks`);
  return marks;
}
