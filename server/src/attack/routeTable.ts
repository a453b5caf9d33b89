import { randomUUID } from 'node:crypto';
import { handoverSeal } from '../security/handoverSeal.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { NEW_CUSTOMER } from '../testClient.js';
import type { Fixture } from './fixture.js';
import { send, type Reply } from './send.js';

// One row per route the server registers, keyed as Fastify names it ("METHOD url"). A HEAD route that Fastify
// adds for a GET is covered by the GET's row. A new route without a row here fails the access suite.

/** A request without the credentials: those are added by each case (API key, token, merchant headers). */
export interface Sample {
  params?: Record<string, string | number>;
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
}

type SampleOf = (f: Fixture) => Sample | Promise<Sample>;

/** An API route that needs the API key and a signed-in customer. */
export interface CustomerRoute {
  access: 'customer';
  /** The owner's own request (the owner's ids in it); the owner must get a 2xx answer. */
  sample: SampleOf;
  /** What the intruder gets for the owner's request: a 2xx of its own by default. */
  intruderStatus?: number;
  /** Further checks after the intruder's request: the owner's data unchanged, the answer the intruder's own. */
  afterIntruder?: (f: Fixture, reply: Reply) => void | Promise<void>;
}

/** An API route that needs the API key only. */
export interface PublicRoute {
  access: 'public';
  sample: SampleOf;
  status: number;
  /** The answer carries personal data or a fresh token, so it must not be kept by a shared cache. */
  personal?: boolean;
  extra?: (f: Fixture) => Promise<void>;
}

/** A route of the merchant API: the project's "x-app-id" and "x-app-secret". */
export interface MerchantRoute {
  access: 'merchant';
  /** The demo shop's own request. */
  sample: SampleOf;
  status: number;
  /** What another project gets for the same request (its ids being the shop's). */
  otherProjectStatus: number;
  afterOtherProject?: (f: Fixture) => Promise<void>;
}

export interface PageCase {
  name: string;
  request: SampleOf;
  status: number;
  type?: RegExp;
}

/** A page outside the API, each with its own expectations. */
export interface PageRoute {
  access: 'page';
  cases: PageCase[];
}

export type RouteRow = CustomerRoute | PublicRoute | MerchantRoute | PageRoute;

const idem = () => ({ 'idempotency-key': randomUUID() });
const UNKNOWN_UUID = '00000000-0000-4000-8000-000000000000';
const UNKNOWN_PAY_TOKEN = 'A'.repeat(43);

async function ownerTransactionStatus(f: Fixture): Promise<string> {
  const row = await f.server.app.velmora.ctx.db
    .selectFrom('transactions')
    .select('status')
    .where('id', '=', f.ids.ownerPending)
    .executeTakeFirstOrThrow();
  return row.status;
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

export const ROUTES: Record<string, RouteRow> = {
  // Sign-up, sign-in and recovery: the API key only.
  'POST /api/v1/signup': {
    access: 'public',
    status: 200,
    sample: () => ({ body: { ...NEW_CUSTOMER, mobile: '09450000555', email: 'matrix-signup@example.com' } }),
  },
  'POST /api/v1/verify': { access: 'public', status: 422, sample: () => ({ body: { code: '000000' } }) },
  'GET /api/v1/resend/:uuid': { access: 'public', status: 404, sample: () => ({ params: { uuid: UNKNOWN_UUID } }) },
  'POST /api/v1/authenticate': {
    access: 'public',
    status: 200,
    personal: true,
    sample: () => ({ body: { mobile: '09450000222', password: NEW_CUSTOMER.password } }),
  },
  'GET /api/v1/refresh': {
    access: 'public',
    status: 200,
    personal: true,
    sample: async (f) => {
      const login = await send(f.server, 'POST', '/api/v1/authenticate', {
        apiKey: true,
        body: { mobile: '09450000222', password: NEW_CUSTOMER.password },
      });
      return { query: { token: (login.json as { token: string }).token } };
    },
    // Renewal takes the token from the query: one that opens nothing renews nothing.
    extra: async (f) => {
      for (const token of [f.badTokens.expired, f.badTokens.revoked, 'not-a-token', ' ']) {
        const reply = await send(f.server, 'GET', `/api/v1/refresh?token=${encodeURIComponent(token)}`, {
          apiKey: true,
        });
        expectEqual(reply.status, token.trim() === '' ? 422 : 401, `refresh with ${token.slice(0, 8)}`);
      }
    },
  },
  'POST /api/v1/forget-password': {
    access: 'public',
    status: 200,
    sample: () => ({ body: { mobile: '09450000222' } }),
  },
  'POST /api/v1/forget-password-verify': {
    access: 'public',
    status: 422,
    sample: () => ({ body: { mobile: '09450000222', code: '000000' } }),
  },
  'POST /api/v1/reset-password': {
    access: 'public',
    status: 422,
    sample: () => ({
      body: { mobile: '09450000222', code: '000000', password: 'new-pass-1', password_confirmation: 'new-pass-1' },
    }),
  },
  'GET /api/v1/page/get/:slug': { access: 'public', status: 200, sample: () => ({ params: { slug: 'tncs' } }) },

  // The signed-in customer's account.
  'GET /api/v1/authenticate': { access: 'customer', sample: () => ({}) },
  'POST /api/v1/change_password': {
    access: 'customer',
    sample: () => ({
      body: {
        old_password: DEMO_CUSTOMER.password,
        password: DEMO_CUSTOMER.password,
        password_confirmation: DEMO_CUSTOMER.password,
      },
    }),
    intruderStatus: 422,
  },
  'POST /api/v1/profile': {
    access: 'customer',
    sample: () => ({ body: { name: 'Profile Matrix', address: 'Matrix Street 1' } }),
    afterIntruder: async (f) => {
      const owner = await f.server.app.velmora.ctx.db
        .selectFrom('customers')
        .select(['name', 'address'])
        .where('id', '=', f.owner.id)
        .executeTakeFirstOrThrow();
      expectEqual(owner, { name: DEMO_CUSTOMER.name, address: DEMO_CUSTOMER.address }, "the owner's profile");
    },
  },
  'GET /api/v1/push-noti': { access: 'customer', sample: () => ({ query: { page: '1' } }) },

  // Wallet and transactions.
  'GET /api/v1/topup/method/:amount': { access: 'customer', sample: () => ({ params: { amount: 20_000 } }) },
  'POST /api/v1/topup/make_topup': {
    access: 'customer',
    sample: () => ({ headers: idem(), body: { method: 'wavepay', amount: '15000' } }),
  },
  'GET /api/v1/topup': { access: 'customer', sample: () => ({ query: { complete: '0' } }) },
  'GET /api/v1/topup/:id(^\\d+$)': {
    access: 'customer',
    sample: (f) => ({ params: { id: f.ids.ownerTopup } }),
    intruderStatus: 404,
  },
  'GET /api/v1/transaction': { access: 'customer', sample: () => ({ query: { page: '1' } }) },
  'GET /api/v1/transaction/pending': { access: 'customer', sample: () => ({}) },
  'GET /api/v1/transaction/allused': { access: 'customer', sample: () => ({}) },
  'GET /api/v1/transaction/cancel/:id': {
    access: 'customer',
    sample: (f) => ({ params: { id: f.ids.ownerPending } }),
    intruderStatus: 404,
    afterIntruder: async (f) => expectEqual(await ownerTransactionStatus(f), 'pending', "the owner's request"),
  },
  'GET /api/v1/report/generate/:start/:end/:type': {
    access: 'customer',
    // The week that holds the owner's top-up made by the fixture.
    sample: (f) => {
      const end = f.clock.now().toISOString().slice(0, 10);
      const start = new Date(f.clock.now().getTime() - 6 * 86_400_000).toISOString().slice(0, 10);
      return { params: { start, end, type: 'topup' } };
    },
  },

  // Airtime and E-PINs.
  'POST /api/v1/epin/get_epin_operator': { access: 'customer', sample: () => ({}) },
  'POST /api/v1/phonebill/buy_phone_bill': {
    access: 'customer',
    sample: () => ({ headers: idem(), body: { amount: 1_000, mobile: '09451112233' } }),
  },
  'POST /api/v1/epin/make_epin': {
    access: 'customer',
    sample: () => ({ headers: idem(), body: { operator: 'MPT', code: 'MPT1000', amount: 1_000 } }),
  },
  'GET /api/v1/phonebill': { access: 'customer', sample: () => ({}) },

  // Home content and the merchant hand-over.
  'GET /api/v1/integrated_merchant/get_merchant': { access: 'customer', sample: () => ({ query: { complete: '1' } }) },
  'GET /api/v1/slider/get_image': { access: 'customer', sample: () => ({}) },
  'GET /api/v1/mobileads/get_image': { access: 'customer', sample: () => ({}) },
  'POST /api/v1/encryptRegisterData2': {
    access: 'customer',
    // The app sends the owner's record; the sealed one must be the signed-in customer's.
    sample: (f) => ({
      body: {
        user_info: JSON.stringify({ customer_id: 'VM00000001', mobile: DEMO_CUSTOMER.mobile, user_id: f.owner.id }),
        data_info: JSON.stringify({ username: 'matrix' }),
      },
    }),
    afterIntruder: (f, reply) => {
      const seal = handoverSeal(f.server.app.velmora.ctx.config.merchantHandoverKey);
      const sealed = reply.json as { user_info: string };
      const user = JSON.parse(seal.open(sealed.user_info, 'user_info')) as { mobile: string };
      expectEqual(user.mobile, '09450000222', 'the sealed mobile');
    },
  },

  'POST /api/v1/integrated_merchant/handover_token': {
    access: 'customer',
    sample: (f) => ({ body: { url: f.ids.handoverUrl } }),
  },

  // News feed, tags and comments: entries are everyone's, follows and comments each customer's own.
  'GET /api/v1/newfeed/get_newfeed/0': { access: 'customer', sample: () => ({ query: { complete: '1' } }) },
  'GET /api/v1/newfeed/get_follow_newfeed/0': { access: 'customer', sample: () => ({}) },
  'GET /api/v1/newfeed/detail/:id': { access: 'customer', sample: (f) => ({ params: { id: f.ids.feed } }) },
  'GET /api/v1/tag/get_tag/0': {
    access: 'customer',
    afterIntruder: (f, reply) => {
      const tags = (reply.json as { tags: { id: number; follow: string }[] }).tags;
      expectEqual(tags.find((t) => t.id === f.ids.tag)?.follow, 'false', "the owner's follow seen by the intruder");
    },
    sample: () => ({}),
  },
  'POST /api/v1/tag/set_follow/:id': {
    access: 'customer',
    sample: (f) => ({ params: { id: f.ids.tag } }),
    afterIntruder: async (f) => {
      const row = await f.server.app.velmora.ctx.db
        .selectFrom('tag_follows')
        .select('tag_id')
        .where('customer_id', '=', f.owner.id)
        .where('tag_id', '=', f.ids.tag)
        .executeTakeFirst();
      expectEqual(row?.tag_id, f.ids.tag, "the owner's follow");
    },
  },
  'GET /api/v1/newfeed/:id/get-comment': { access: 'customer', sample: (f) => ({ params: { id: f.ids.feed } }) },
  'POST /api/v1/newfeed/:id/create-comment': {
    access: 'customer',
    sample: (f) => ({ params: { id: f.ids.feed }, body: { body: 'Matrix comment' } }),
    afterIntruder: (f, reply) => {
      const comment = (reply.json as { comment: { user_id: number } }).comment;
      expectEqual(comment.user_id, f.intruder.id, "the new comment's author");
    },
  },

  // The merchant API.
  'POST /merchant/api/v1/payment-requests': {
    access: 'merchant',
    status: 201,
    otherProjectStatus: 201,
    sample: () => ({
      body: { mobile: '09450000222', order_no: `M-${randomUUID()}`, item_name: 'Matrix item', amount: 1_000 },
    }),
  },
  'POST /merchant/api/v1/payment-requests/:id/capture': {
    access: 'merchant',
    // A wrong code: the shop is told so; the other project must not learn the request exists.
    status: 422,
    otherProjectStatus: 404,
    sample: (f) => ({ params: { id: f.ids.ownerPending }, body: { otp: 'ZZZZZZ' } }),
    afterOtherProject: async (f) => {
      const right = await send(f.server, 'POST', `/merchant/api/v1/payment-requests/${f.ids.ownerPending}/capture`, {
        merchant: 'other',
        body: { otp: f.ids.ownerPendingCode },
      });
      expectEqual(right.status, 404, 'capture by another project with the right code');
      expectEqual(await ownerTransactionStatus(f), 'pending', "the owner's request");
    },
  },
  'GET /merchant/api/v1/payment-requests/:id': {
    access: 'merchant',
    status: 200,
    otherProjectStatus: 404,
    sample: (f) => ({ params: { id: f.ids.ownerPending } }),
  },

  'GET /merchant/api/v1/handover/customer': {
    access: 'merchant',
    // A token the owner's app asked for, toward the shop's merchant: the shop learns the owner, once.
    status: 200,
    otherProjectStatus: 404,
    sample: async (f) => {
      const reply = await send(f.server, 'POST', '/api/v1/integrated_merchant/handover_token', {
        apiKey: true,
        authorization: `Bearer ${f.owner.token}`,
        body: { url: f.ids.handoverUrl },
      });
      return { query: { token: (reply.json as { token: string }).token } };
    },
  },

  // Pages outside the API.
  'GET /pay/:token': {
    access: 'page',
    cases: [
      {
        name: "the owner's page",
        request: (f: Fixture) => ({ params: { token: f.ids.ownerPayPage.slice(5) } }),
        status: 200,
      },
      { name: 'an unknown token', request: () => ({ params: { token: UNKNOWN_PAY_TOKEN } }), status: 404 },
      { name: 'a malformed token', request: () => ({ params: { token: 'short' } }), status: 404 },
    ].map((c) => ({ ...c, type: /^text\/html/ })),
  },
  'POST /pay/:token/pay': {
    access: 'page',
    cases: [{ name: 'an unknown token', request: () => ({ params: { token: UNKNOWN_PAY_TOKEN } }), status: 404 }],
  },
  'POST /pay/:token/cancel': {
    access: 'page',
    cases: [{ name: 'an unknown token', request: () => ({ params: { token: UNKNOWN_PAY_TOKEN } }), status: 404 }],
  },
  'GET /avatar/api/': {
    access: 'page',
    cases: [
      {
        name: 'a name',
        request: () => ({ query: { name: 'Aye Chan', size: '64' } }),
        status: 200,
        type: /^image\/svg\+xml/,
      },
    ],
  },
  'GET /uploads/*': {
    access: 'page',
    cases: [
      { name: 'a stored picture', request: () => ({ params: { '*': 'feed-epin.svg' } }), status: 200, type: /svg/ },
      { name: 'an unknown file', request: () => ({ params: { '*': 'missing.png' } }), status: 404 },
      { name: 'a path out of the folder', request: () => ({ params: { '*': '..%2Fpackage.json' } }), status: 404 },
    ],
  },
  'GET /merchant-demo': {
    access: 'page',
    cases: [{ name: 'the shop', request: () => ({}), status: 200, type: /^text\/html/ }],
  },
  'POST /merchant-demo/checkout': {
    access: 'page',
    cases: [
      {
        name: 'an unknown item',
        request: () => ({ body: 'item=nothing&mobile=09450000222' }),
        status: 422,
        type: /^text\/html/,
      },
    ],
  },
  'POST /merchant-demo/pay': {
    access: 'page',
    cases: [{ name: 'no request id', request: () => ({ body: 'otp=ABCDEF' }), status: 422, type: /^text\/html/ }],
  },
  'GET /hostile-demo': {
    access: 'page',
    cases: [{ name: 'the hostile page', request: () => ({}), status: 200, type: /^text\/html/ }],
  },

  // The demo partner shops: outside merchants as far as the wallet is concerned, each checking its own headers.
  'GET /partner-demo/:slug/': {
    access: 'page',
    cases: [
      { name: 'a shop', request: () => ({ params: { slug: 'shwe-mart' } }), status: 200, type: /^text\/html/ },
      { name: 'an unknown shop', request: () => ({ params: { slug: 'no-such-shop' } }), status: 404 },
    ],
  },
  'OPTIONS /partner-demo/:slug/api/*': {
    access: 'page',
    cases: [
      { name: 'a preflight', request: () => ({ params: { slug: 'shwe-mart', '*': 'authenticate' } }), status: 204 },
    ],
  },
  'GET /partner-demo/:slug/api/authenticate': {
    access: 'page',
    cases: [
      {
        name: 'without the shop’s headers',
        request: () => ({ params: { slug: 'shwe-mart' }, query: { token: 'x' } }),
        status: 401,
      },
      {
        name: 'an unknown shop',
        request: () => ({ params: { slug: 'no-such-shop' }, query: { token: 'x' } }),
        status: 404,
      },
    ],
  },
  'GET /partner-demo/:slug/api/condition/corvanta/:email/:mobile': {
    access: 'page',
    cases: [
      {
        name: 'without the shop’s headers',
        request: () => ({ params: { slug: 'shwe-mart', email: DEMO_CUSTOMER.email, mobile: DEMO_CUSTOMER.mobile } }),
        status: 401,
      },
    ],
  },
  'GET /partner-demo/:slug/api/send-require-data/:userInfo/:dataInfo': {
    access: 'page',
    cases: [
      {
        name: 'without the shop’s headers',
        request: () => ({ params: { slug: 'shwe-mart', userInfo: 'x', dataInfo: 'y' } }),
        status: 401,
      },
    ],
  },
  'GET /partner-demo/:slug/corvanta/:mobile/:email': {
    access: 'page',
    cases: [
      {
        name: 'a shop page for a number',
        request: () => ({ params: { slug: 'shwe-mart', mobile: '09450000222', email: 'x@example.com' } }),
        status: 200,
        type: /^text\/html/,
      },
    ],
  },
  'GET /partner-demo/:slug/corvanta/login_complete/:email/:mobile': {
    access: 'page',
    cases: [
      {
        name: 'a shop page after sign-in',
        request: () => ({ params: { slug: 'shwe-mart', mobile: '09450000222', email: 'x@example.com' } }),
        status: 200,
        type: /^text\/html/,
      },
    ],
  },
  'GET /dev/sms': {
    access: 'page',
    cases: [{ name: 'from this machine', request: () => ({}), status: 200, type: /^text\/html/ }],
  },
};
