/*
 * Serves the demo shops' JSON API and HTML pages under a slug in the address. A hand-over token is
 * exchanged for a customer through an in-process call to the wallet, and the result is stored as a
 * sign-in in the database. That stored sign-in links the routes: the condition route and the
 * customer pages take mobile and e-mail from the path and believe them only when a live sign-in is
 * found. So authenticate or send-require-data has to succeed before those can show a customer. The
 * API routes check the shop's headers first, while the page routes need just a known slug.
 */
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { text } from '../routes/schemas.js';
import { isViolation } from '../db/database.js';
import { DEV_APP_FRAME_ORIGINS, framedPagePolicy, setFramedPageHeaders } from '../http/headers.js';
import { APP_ORIGIN } from '../routes/api.js';
import { handoverSeal } from '../security/handoverSeal.js';
import {
  accountByMobile,
  accountsHolding,
  insertAccount,
  liveSignin,
  recordSignin,
  type PartnerSignin,
} from './accounts.js';
import { partnerPage, partnerStyle, type PageKind, type Visitor } from './pages.js';
import { headersAccepted, partnerBySlug, partnerCredentials, PARTNERS, type Partner } from './partners.js';

// The demo partners' servers, in this process. They learn who the app hands over only from the wallet's
// merchant API, called with their own credentials as any outside merchant would call it.

/** Longest path value a partner reads: a sealed registration text of the wallet's largest form. */
const PATH_VALUE_MAX = 8000;

// Through the server's own input checks, which refuse what no database takes (a NUL, a lone surrogate).
const pathValue = text(PATH_VALUE_MAX);
/**
 * One schema serves four routes with different paths, so everything but the slug is optional and
 * the handlers fall back to an empty string.
 */
const PATH_PARAMS = Type.Object(
  {
    slug: text(40),
    mobile: Type.Optional(pathValue),
    email: Type.Optional(pathValue),
    userInfo: Type.Optional(pathValue),
    dataInfo: Type.Optional(pathValue),
  },
  { additionalProperties: false },
);

/**
 * A browser sends custom headers across origins only when the preflight answer names them, so a
 * new header read by the API has to be added here too.
 */
const ALLOWED_HEADERS = 'x-api-key, x-api-secret, x-authorization, content-type, accept';

/**
 * The two failures stay apart because they lead to different answers: refused becomes 401,
 * unavailable becomes 503.
 */
type Lookup = { kind: 'customer'; mobile: string; email: string } | { kind: 'refused' } | { kind: 'unavailable' };

interface Params {
  slug: string;
  mobile?: string;
  email?: string;
  userInfo?: string;
  dataInfo?: string;
}

/**
 * Answers here can carry a customer's mobile and e-mail or depend on a one-time token, so no cache
 * may store them.
 */
function json(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

/**
 * Gives undefined for a missing, empty or non-string token and for one above 256 characters; 256
 * still passes. Callers test this before lookup, so a malformed token never reaches the wallet.
 */
function queryToken(request: FastifyRequest): string | undefined {
  const token = (request.query as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' && token.length <= 256 ? token : undefined;
}

function textValue(value: unknown): string | null {
  return typeof value === 'string' && value.length <= PATH_VALUE_MAX ? value : null;
}

/**
 * Throws on text that is not JSON, and gives undefined for JSON that is not an object, such as
 * [1], null or 5. Callers have to handle both outcomes.
 */
function jsonRecord(text: string): Record<string, unknown> | undefined {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * A missing or non-string value reads as an empty string, so callers can chain fallbacks with ||.
 * A number 12 gives '', and ' Aye ' gives 'Aye'.
 */
function stringOf(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const partnerDemoRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const extraOrigins = new Set(ctx.config.corsOrigins);
  const frameOrigins = [...DEV_APP_FRAME_ORIGINS, ...ctx.config.corsOrigins];
  // Built once at start-up, since a policy depends on nothing but the shop's style hash and the
  // configured frame origins.
  const policies = new Map(PARTNERS.map((p) => [p.slug, framedPagePolicy(partnerStyle(p).hash, frameOrigins)]));
  const sealed = handoverSeal(ctx.config.merchantHandoverKey);

  // Runs before the handlers, so error answers carry the origin header as well and the calling web
  // page can read their message. The matching origin is echoed back, and Vary keeps a cache from
  // reusing the answer for another origin.
  app.addHook('onRequest', (request, reply, next) => {
    const origin = request.headers.origin;
    if (origin !== undefined && (APP_ORIGIN.test(origin) || extraOrigins.has(origin)))
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    next();
  });

  /** The partner of the address; answers 404 itself when there is none. */
  function partnerOf(request: FastifyRequest, reply: FastifyReply): Partner | undefined {
    // On undefined the reply has already been sent, so a handler must return the reply at once and
    // send nothing more.
    const partner = partnerBySlug((request.params as Params).slug);
    if (partner === undefined) void json(reply, 404, { message: 'No such shop.' });
    return partner;
  }

  /** The partner's API: its headers checked first, as a merchant server would. */
  function apiPartner(request: FastifyRequest, reply: FastifyReply): Partner | undefined {
    const partner = partnerOf(request, reply);
    if (partner === undefined) return undefined;
    if (!headersAccepted(partnerCredentials(ctx.config, partner), request.headers)) {
      void json(reply, 401, { message: 'The shop does not accept these credentials.' });
      return undefined;
    }
    return partner;
  }

  /** Asks the wallet's merchant API who the token names, through the API itself (it spends the token). */
  async function lookup(server: FastifyInstance, partner: Partner, token: string): Promise<Lookup> {
    const credentials = partnerCredentials(ctx.config, partner);
    // inject passes the request through the server's routing without a network connection, so the
    // URL is the full path and not relative to this plugin.
    const answer = await server.inject({
      method: 'GET',
      url: `/merchant/api/v1/handover/customer?token=${encodeURIComponent(token)}`,
      headers: { 'x-app-id': credentials.appId, 'x-app-secret': credentials.appSecret, accept: 'application/json' },
    });
    // 404 and 422 count as a verdict on the token. Any other status but 200, such as 401 or 500,
    // says nothing about the customer and is reported as unavailable.
    if (answer.statusCode === 404 || answer.statusCode === 422) return { kind: 'refused' };
    if (answer.statusCode !== 200) return { kind: 'unavailable' };
    const body = answer.json<{ mobile: string; email: string }>();
    return { kind: 'customer', mobile: body.mobile, email: body.email };
  }

  function refusedLookup(reply: FastifyReply, result: Exclude<Lookup, { kind: 'customer' }>): FastifyReply {
    return result.kind === 'refused'
      ? json(reply, 401, { message: 'Velmora did not confirm this customer.' })
      : json(reply, 503, { message: 'The shop cannot reach Velmora at the moment.' });
  }

  // The onRequest hook has already run, so the presence of its header tells whether the origin was
  // accepted. Other origins get a bare 204, which makes the browser block the real call. A browser
  // may reuse the permission for 600 seconds, ten minutes.
  app.options('/:slug/api/*', (request, reply) => {
    if (reply.getHeader('access-control-allow-origin') !== undefined)
      reply
        .header('access-control-allow-methods', 'GET')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  app.get('/:slug/api/authenticate', async (request, reply) => {
    const partner = apiPartner(request, reply);
    if (partner === undefined) return reply;
    const token = queryToken(request);
    if (token === undefined) return json(reply, 401, { message: 'A hand-over token is required.' });
    const customer = await lookup(app, partner, token);
    if (customer.kind !== 'customer') return refusedLookup(reply, customer);
    // A shop that recognises everyone skips the account read, and the wallet's e-mail then serves
    // as the name too. With an account, its own e-mail and name win over the wallet's.
    const account = partner.recognisesEveryone
      ? undefined
      : await accountByMobile(ctx.db, partner.slug, customer.mobile);
    const email = account?.email ?? customer.email;
    // Stored before the answer goes out, and with the same e-mail the answer returns, because the
    // app's next requests are looked up by that mobile and e-mail.
    await recordSignin(
      ctx.db,
      { merchant: partner.slug, mobile: customer.mobile, email, name: account?.name ?? email, kind: 'handover' },
      ctx.clock.now(),
    );
    return json(reply, 200, { mobile: customer.mobile, email, guzzle_status: 200 });
  });

  app.get(
    '/:slug/api/condition/corvanta/:email/:mobile',
    { schema: { params: PATH_PARAMS } },
    async (request, reply) => {
      const partner = apiPartner(request, reply);
      if (partner === undefined) return reply;
      const { email, mobile } = request.params as Params;
      // The path's values are believed only as far as a hand-over just confirmed them.
      const signin = await liveSignin(ctx.db, partner.slug, mobile ?? '', email ?? '', ctx.clock.now());
      if (signin === undefined) return json(reply, 401, { message: 'Open the shop from the Velmora app first.' });
      if (partner.recognisesEveryone)
        return json(reply, 200, { mobile: signin.mobile, email: signin.email, condition_status: 'same_mobile_active' });
      const account = await accountByMobile(ctx.db, partner.slug, signin.mobile);
      return json(reply, 200, {
        mobile: signin.mobile,
        email: account?.email ?? signin.email,
        condition_status: account === undefined ? 'not_registered' : 'login_complete',
      });
    },
  );

  app.get(
    '/:slug/api/send-require-data/:userInfo/:dataInfo',
    { schema: { params: PATH_PARAMS } },
    async (request, reply) => {
      const partner = apiPartner(request, reply);
      if (partner === undefined) return reply;
      // Stands before the lookup so that a shop without registration does not spend the token.
      if (!partner.registers) return json(reply, 404, { message: 'This shop registers no one.' });
      const params = request.params as Params;
      const token = queryToken(request);
      if (token === undefined) return json(reply, 401, { message: 'A hand-over token is required.' });
      const customer = await lookup(app, partner, token);
      if (customer.kind !== 'customer') return refusedLookup(reply, customer);

      let user: Record<string, unknown> | undefined;
      let data: Record<string, unknown> | undefined;
      try {
        user = jsonRecord(sealed.open(textValue(params.userInfo) ?? '', 'user_info'));
        data = jsonRecord(sealed.open(textValue(params.dataInfo) ?? '', 'data_info'));
      } catch {
        // Clearing one of the two is enough for the check below: if user_info opened but data_info
        // threw, user would otherwise still be set.
        user = undefined;
      }
      if (user === undefined || data === undefined)
        return json(reply, 422, { message: 'The registration data could not be read.' });
      // The sealed customer must be the one the token names: a customer registers only as themselves.
      if (stringOf(user, 'mobile') !== customer.mobile || stringOf(user, 'email') !== customer.email)
        return json(reply, 403, { message: 'The registration data is of another customer.' });

      const mobile = customer.mobile;
      // The typed e-mail may differ from the wallet's, which is used when none was typed. From
      // here on the lower-cased result is used for the duplicate check, the account, the sign-in
      // and the answer.
      const email = (stringOf(data, 'email') || customer.email).toLowerCase();
      // 'Aye' with no last name gives 'Aye ' and trims to 'Aye'. With both parts empty the single
      // blank trims to '', so the sealed user's name is taken, then the e-mail.
      const name =
        `${stringOf(data, 'firstname')} ${stringOf(data, 'lastname')}`.trim() || stringOf(user, 'name') || email;
      const duplicate = async () => {
        const held = await accountsHolding(ctx.db, partner.slug, mobile, email);
        if (held.mobile && held.email) return 'all_same';
        if (held.mobile) return 'mobile_same';
        if (held.email) return 'mail_same';
        return null;
      };
      // Spares the password hashing for a known duplicate, but cannot exclude a parallel
      // registration; the unique constraint decides that at the insert.
      const before = await duplicate();
      if (before !== null) return json(reply, 200, { condition_status: before, email, mobile });
      const password = stringOf(data, 'password');
      try {
        await insertAccount(
          ctx.db,
          {
            merchant: partner.slug,
            mobile,
            email,
            name,
            username: stringOf(data, 'username') || null,
            password_hash: password === '' ? null : await ctx.passwords.hash(password),
          },
          ctx.clock.now(),
        );
      } catch (err) {
        // Another registration of the same mobile or e-mail got in first.
        if (!isViolation(err, 'unique')) throw err;
        // Reads the holders again, since the first check found none. 'all_same' covers the case
        // where this second read finds none either.
        return json(reply, 200, { condition_status: (await duplicate()) ?? 'all_same', email, mobile });
      }
      // Follows the insert, so a failed or duplicate registration leaves no sign-in behind. The
      // kind makes the login_complete page greet a new member as registered.
      await recordSignin(
        ctx.db,
        { merchant: partner.slug, mobile, email, name, kind: 'registration' },
        ctx.clock.now(),
      );
      return json(reply, 200, { condition_status: 'registered', email, mobile });
    },
  );

  /** Who a page shows: a live hand-over of this customer, and for a shop with accounts, their account. */
  async function visitor(
    partner: Partner,
    mobile: string,
    email: string,
  ): Promise<{ who: Visitor; signin?: PartnerSignin }> {
    // Both values come from the address, so nothing is shown from them until a sign-in confirms
    // the pair. In each case where who is null, signin is left out as well, so callers cannot act
    // on it.
    const signin = await liveSignin(ctx.db, partner.slug, mobile, email, ctx.clock.now());
    if (signin === undefined) return { who: null };
    if (partner.recognisesEveryone) return { who: { name: signin.name, mobile }, signin };
    const account = await accountByMobile(ctx.db, partner.slug, mobile);
    return account === undefined ? { who: null } : { who: { name: account.name, mobile }, signin };
  }

  function page(reply: FastifyReply, partner: Partner, kind: PageKind, who: Visitor): FastifyReply {
    setFramedPageHeaders(reply, policies.get(partner.slug) ?? '');
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .send(partnerPage(partner, kind, who));
  }

  app.get('/:slug/', (request, reply) => {
    const partner = partnerOf(request, reply);
    return partner === undefined ? reply : page(reply, partner, 'home', null);
  });

  // Mobile comes before e-mail here, while the login_complete route takes them the other way
  // round. An unconfirmed pair still gets a page with status 200, just without a visitor.
  app.get('/:slug/corvanta/:mobile/:email', { schema: { params: PATH_PARAMS } }, async (request, reply) => {
    const partner = partnerOf(request, reply);
    if (partner === undefined) return reply;
    const { mobile, email } = request.params as Params;
    const { who } = await visitor(partner, mobile ?? '', email ?? '');
    return page(reply, partner, 'customer', who);
  });

  app.get(
    '/:slug/corvanta/login_complete/:email/:mobile',
    { schema: { params: PATH_PARAMS } },
    async (request, reply) => {
      const partner = partnerOf(request, reply);
      if (partner === undefined) return reply;
      const { mobile, email } = request.params as Params;
      const { who, signin } = await visitor(partner, mobile ?? '', email ?? '');
      // Without a confirmed visitor signin is undefined, so the kind falls to 'signed-in' and who
      // is null.
      return page(reply, partner, signin?.kind === 'registration' ? 'registered' : 'signed-in', who);
    },
  );
  // Fastify waits for this call before it goes on loading, so it comes after the last route is
  // registered.
  done();
};
