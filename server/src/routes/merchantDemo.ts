/*
 * Renders a small shop and takes its two form posts: `/checkout` creates a payment request and
 * shows the code form, `/pay` captures it and shows the result. There is no session; the request
 * id travels in a hidden field, so each post is checked from scratch. Both posts look up the demo
 * project and call the checkout functions directly, without going through the merchant HTTP API.
 * The page functions build strings from escaped values, and the style's hash, computed at load,
 * goes into the policy that a hook sets on replies.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { takeFromWindow } from '../data/counters.js';
import { projectByCredentials, type ProjectRow } from '../data/projects.js';
import { DomainError, TooManyRequests } from '../errors.js';
import { DEV_APP_FRAME_ORIGINS, framedPagePolicy, setFramedPageHeaders } from '../http/headers.js';
import { answerTime } from '../http/times.js';
import {
  capturePayment,
  createPaymentRequest,
  PAYMENT_CODE_LENGTH,
  type CaptureOutcome,
} from '../merchants/checkout.js';
import { DEMO_SHOP } from '../seed/transactions.js';
import { MOBILE } from './schemas.js';

// The demo shop of a merchant that takes Velmora: a customer buys with their mobile number, then enters the
// code the app shows. Plain HTML and form posts, no script and no cookies, so that it works in a sandboxed frame.

export const MERCHANT_DEMO_PREFIX = '/merchant-demo';

interface ShopItem {
  name: string;
  description: string;
  /** Kyat, before the service fee. */
  price: number;
  /**
   * Kyat, added on top of the price: noodles cost 6,000 + 200, so the shop shows and charges
   * 6,200.
   */
  fee: number;
}

/**
 * The keys are the form's values, and the form sends nothing but the key, so a customer can't
 * alter a price. Order matters too: the first entry is the one preselected.
 */
export const SHOP_ITEMS: Readonly<Record<string, ShopItem>> = {
  noodles: { name: 'Shan noodles', description: 'Dried rice noodles, 5 packs', price: 6_000, fee: 200 },
  tea: { name: 'Green tea', description: 'Loose leaves, 500 g', price: 4_500, fee: 150 },
  oil: { name: 'Sunflower oil', description: '1 litre bottle', price: 8_900, fee: 300 },
};

const TEXT = {
  title: `${DEMO_SHOP.name} checkout`,
  intro: 'Pick an item and pay with your Velmora wallet.',
  mobile: 'Your Velmora mobile number',
  buy: 'Buy with Velmora',
  codeHeading: 'Enter your payment code',
  codeHint: 'Open Velmora, copy the payment code and enter it here',
  code: 'Payment code',
  pay: 'Pay',
  paid: 'Paid',
  refused: 'Payment refused',
  back: 'Back to the shop',
  expires: 'The code expires at',
  badItem: 'Please choose one of the items.',
  badMobile: 'Please enter a mobile number such as 09xxxxxxxxx.',
  notSetUp: 'The demo shop is not set up on this server.',
  tooMany: 'Too many checkouts from here. Please try again later.',
} as const;

/**
 * The type demands a sentence for each refusal kind, so a new kind fails to compile until it has
 * one. The 15 minutes are plain text and must be edited by hand if the lifetime of a request
 * changes.
 */
const REASONS: Record<Exclude<CaptureOutcome['kind'], 'paid'>, string> = {
  not_found: 'This payment request was not found. Please buy again.',
  expired: 'The payment request has expired: its code was valid for 15 minutes. Please buy again.',
  cancelled: 'The payment request was cancelled in the Velmora app. Please buy again.',
  locked: 'Too many wrong codes were entered, so the payment request was cancelled. Please buy again.',
  wrong_code: 'That payment code is not right. Check it in the Velmora app and try again.',
  insufficient_funds:
    'Your Velmora wallet balance is not enough for this payment. Top up in the app, then enter the code again.',
};

/**
 * The uppercase look of the code field is display only; the browser posts the letters as typed.
 */
const STYLE = `:root{color-scheme:light;--accent:#e85146;--text:#1d1d1f;--muted:#5f6368;--line:#dadce0;--ok:#137333;--no:#b3261e}
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--text);background:#f6f4ef}
main{max-width:420px;margin:0 auto;padding:20px 16px 32px}
header{display:flex;align-items:center;gap:12px;margin-bottom:16px}header img{width:48px;height:48px;border-radius:50%}
h1{font-size:1.35rem;margin:0}h2{font-size:1.15rem;margin:0 0 8px}p{margin:0 0 14px}
.card{background:#fff;border:1px solid var(--line);border-radius:14px;padding:16px;margin-bottom:16px}
fieldset{border:0;margin:0 0 14px;padding:0;display:grid;gap:10px}legend{font-weight:600;margin-bottom:8px}
label.item{display:grid;grid-template-columns:auto 1fr auto;gap:10px;align-items:center;border:1px solid var(--line);border-radius:12px;padding:12px;cursor:pointer}
label.item small{display:block;color:var(--muted)}.price{font-weight:600;white-space:nowrap;font-variant-numeric:tabular-nums}
label.field{display:block;font-weight:600;margin-bottom:6px}
input[type=tel],input[type=text]{width:100%;min-height:48px;font:inherit;padding:10px 12px;border:1px solid var(--muted);border-radius:10px}
input.code{font-size:1.4rem;letter-spacing:.35em;text-transform:uppercase;text-align:center}
button{width:100%;min-height:48px;margin-top:14px;border:0;border-radius:12px;background:var(--accent);color:#fff;font:inherit;font-weight:600;cursor:pointer}
button:focus-visible,input:focus-visible{outline:3px solid var(--text);outline-offset:2px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}dt{color:var(--muted)}dd{margin:0;text-align:right;overflow-wrap:anywhere}
.error{color:var(--no);font-weight:600}.ok{color:var(--ok)}.no{color:var(--no)}a{color:var(--accent);font-weight:600}`;

/**
 * The browser compares this with the exact text between the style tags. Deriving it from STYLE
 * keeps the two in step when the CSS is edited.
 */
const STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `<` becomes
 * `&#60;`. Spaces stay as they are, which is why attribute values must be quoted.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * Groups by thousands, so 6200 reads as 6,200 MMK.
 */
const kyat = (amount: number) => `${grouped.format(amount)} MMK`;

/**
 * Inserts the body as it is, so callers must escape their values first. STYLE must stay tight
 * between its tags: added whitespace would change the hash and the browser would drop the styling.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(TEXT.title)}</title><style>${STYLE}</style></head>
<body><main><header><img src="${escapeHtml(DEMO_SHOP.logo)}" alt=""><h1>${escapeHtml(DEMO_SHOP.name)}</h1></header>
${body}
</main></body></html>`;
}

/**
 * Gives an empty string for no message, which lets the pages include it without a condition.
 */
function error(message: string | undefined): string {
  return message === undefined ? '' : `<p class="error" role="alert">${escapeHtml(message)}</p>`;
}

/**
 * Serves both the first visit and a refused form, filling in what the customer had entered.
 * Without an item the first one is checked.
 */
export function shopPage(form: { item?: string; mobile?: string; message?: string } = {}): string {
  const items = Object.entries(SHOP_ITEMS)
    .map(
      ([key, item], i) =>
        `<label class="item"><input type="radio" name="item" value="${escapeHtml(key)}"${
          form.item === key || (form.item === undefined && i === 0) ? ' checked' : ''
        }><span>${escapeHtml(item.name)}<small>${escapeHtml(item.description)}</small></span><span class="price">${kyat(
          item.price + item.fee,
        )}</span></label>`,
    )
    .join('\n');
  // The required and maxlength attributes only help in the browser; the checkout handler checks
  // the values itself.
  return page(`<div class="card"><p>${escapeHtml(TEXT.intro)}</p>${error(form.message)}
<form method="post" action="${MERCHANT_DEMO_PREFIX}/checkout">
<fieldset><legend>Items</legend>
${items}
</fieldset>
<label class="field" for="mobile">${escapeHtml(TEXT.mobile)}</label>
<input id="mobile" type="tel" name="mobile" inputmode="tel" autocomplete="tel" required maxlength="20" placeholder="09xxxxxxxxx" value="${escapeHtml(form.mobile ?? '')}">
<button type="submit">${escapeHtml(TEXT.buy)}</button>
</form></div>`);
}

interface RequestSummary {
  id: number;
  itemName: string;
  /**
   * The total with the service fee already in it, so the two must not be added: 6,200 here goes
   * with a fee of 200.
   */
  amount: number;
  serviceFee: number;
  /** Stored ISO time. */
  expiry: string;
}

/**
 * Used after a checkout without a message, and again after a refused attempt with one. The hidden
 * id is what ties the next post to this request.
 */
export function codePage(request: RequestSummary, message?: string): string {
  return page(`<div class="card"><h2>${escapeHtml(TEXT.codeHeading)}</h2>
<p><strong>${escapeHtml(TEXT.codeHint)}</strong></p>
<dl><dt>Item</dt><dd>${escapeHtml(request.itemName)}</dd><dt>Service fee</dt><dd>${kyat(request.serviceFee)}</dd>
<dt>Total</dt><dd>${kyat(request.amount)}</dd><dt>${escapeHtml(TEXT.expires)}</dt><dd>${escapeHtml(answerTime(request.expiry))}</dd></dl>
</div><div class="card">${error(message)}
<form method="post" action="${MERCHANT_DEMO_PREFIX}/pay">
<input type="hidden" name="request_id" value="${request.id}">
<label class="field" for="otp">${escapeHtml(TEXT.code)}</label>
<input id="otp" class="code" type="text" name="otp" required minlength="${PAYMENT_CODE_LENGTH}" maxlength="${PAYMENT_CODE_LENGTH}" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false">
<button type="submit">${escapeHtml(TEXT.pay)}</button>
</form></div>`);
}

/**
 * Escapes the sentence itself, so callers pass plain text; escaping it beforehand would show the
 * references on the page.
 */
export function resultPage(paid: boolean, sentence: string): string {
  return page(`<div class="card" role="status"><h2 class="${paid ? 'ok' : 'no'}">${escapeHtml(paid ? TEXT.paid : TEXT.refused)}</h2>
<p>${escapeHtml(sentence)}</p><a href="${MERCHANT_DEMO_PREFIX}/">${escapeHtml(TEXT.back)}</a></div>`);
}

/**
 * The same pattern as in the merchant API's schema. It has no global flag, so test() keeps no
 * position between requests.
 */
const mobilePattern = new RegExp(MOBILE);

/** A form field's text; a field sent twice or not at all reads as empty. */
function field(body: unknown, name: string): string {
  // A post without a body leaves nothing to read from, hence the check before the lookup.
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The type is given explicitly because Fastify would send a bare string as plain text.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** The demo checkout page, under `/merchant-demo`, in demo mode only. */
export const merchantDemoRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  // Built once at registration, so a change to the allowed origins takes effect on the next start.
  const policy = framedPagePolicy(STYLE_HASH, [...DEV_APP_FRAME_ORIGINS, ...ctx.config.corsOrigins]);
  // Set this early, the headers are also on replies that fail before a handler runs, such as a
  // body over the limit.
  app.addHook('onRequest', (_request, reply, next) => {
    setFramedPageHeaders(reply, policy);
    next();
  });
  // Fastify parses only JSON and plain text by itself and would answer these forms with 415. A
  // body above 2048 bytes is refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 2048 },
    (_request, body, parsed) => {
      // Without a prototype, `in` finds only names that were really sent; on an ordinary object a
      // field called `toString` would look like a repeat.
      const fields: Record<string, string | null> = Object.create(null) as Record<string, string | null>;
      // A repeated name turns to null and stays so: `otp=A&otp=B` gives null, which field() reads
      // as empty, so neither value wins.
      for (const [name, value] of new URLSearchParams(body as string)) fields[name] = name in fields ? null : value;
      parsed(null, fields);
    },
  );

  /** The demo shop's project, found with its credentials from the settings as any merchant's would be. */
  function shop(): Promise<ProjectRow | undefined> {
    // Undefined when no project matches the configured credentials; both posts then answer 503.
    return projectByCredentials(ctx.db, ctx.config.codeHashSecret, DEMO_SHOP.appId, ctx.config.merchantDemoSecret);
  }

  app.get('/', (_request, reply) => html(reply, 200, shopPage()));

  app.post('/checkout', async (request: FastifyRequest, reply) => {
    const itemKey = field(request.body, 'item');
    const mobile = field(request.body, 'mobile').trim();
    // Accepts own keys only, so inherited names such as `toString` are no items.
    const item = Object.hasOwn(SHOP_ITEMS, itemKey) ? SHOP_ITEMS[itemKey] : undefined;
    if (item === undefined) return html(reply, 422, shopPage({ mobile, message: TEXT.badItem }));
    // Form mistakes are answered before the budget is touched, so a mistyped number costs the
    // customer no checkout.
    if (!mobilePattern.test(mobile))
      return html(reply, 422, shopPage({ item: itemKey, mobile, message: TEXT.badMobile }));
    const project = await shop();
    if (project === undefined) return html(reply, 503, resultPage(false, TEXT.notSetUp));
    // Taken before the request is created, so a number without a customer uses up the hourly
    // budget as well. Behind a proxy, request.ip is the proxy's address unless Fastify's
    // trustProxy is set.
    const budget = await takeFromWindow(
      ctx.db,
      'demo-checkout-address',
      request.ip,
      ctx.config.demoCheckoutsPerAddressPerHour,
      3600,
      ctx.clock.now(),
    );
    if (!budget.allowed) {
      // The header takes whole seconds; rounding up, 12.2 to 13, keeps a client from returning too
      // soon.
      reply.header('retry-after', String(Math.ceil(budget.retryAfterSeconds)));
      return html(reply, 429, shopPage({ item: itemKey, mobile, message: TEXT.tooMany }));
    }
    try {
      // The amount includes the fee, and serviceFee only states that share. The random hex digits
      // keep order numbers apart when two checkouts fall in the same millisecond.
      const created = await createPaymentRequest(ctx, project, {
        mobile,
        orderNo: `SM-${ctx.clock.now().getTime()}-${randomBytes(3).toString('hex')}`,
        itemName: item.name,
        itemDescription: item.description,
        amount: item.price + item.fee,
        serviceFee: item.fee,
        invoiceNo: `SM-INV-${randomBytes(4).toString('hex').toUpperCase()}`,
      });
      return html(
        reply,
        200,
        codePage({
          id: created.id,
          itemName: item.name,
          amount: created.amount,
          serviceFee: created.service_fee,
          expiry: created.expiry_datetime,
        }),
      );
    } catch (err) {
      // Only domain errors have their message shown in the shop; anything else goes on to
      // Fastify's error handling.
      if (!(err instanceof DomainError)) throw err;
      // This limit comes from creating the request and is separate from the address budget above.
      if (err instanceof TooManyRequests) reply.header('retry-after', String(Math.ceil(err.retryAfterSeconds)));
      return html(
        reply,
        err instanceof TooManyRequests ? 429 : 422,
        shopPage({ item: itemKey, mobile, message: err.message }),
      );
    }
  });

  app.post('/pay', async (request: FastifyRequest, reply) => {
    // Text that is no number gives NaN and a missing field gives 0; the check below refuses both.
    const id = Number(field(request.body, 'request_id'));
    const code = field(request.body, 'otp');
    const project = await shop();
    if (project === undefined) return html(reply, 503, resultPage(false, TEXT.notSetUp));
    // A blank code stops here, before capturePayment, so it can't count as a wrong try.
    if (!Number.isSafeInteger(id) || id < 1 || code.trim() === '')
      return html(reply, 422, resultPage(false, REASONS.not_found));
    const outcome = await capturePayment(ctx, project, id, code);
    if (outcome.kind === 'paid') {
      // The capture has just succeeded, so the row has to exist; a missing one is an error, not a
      // refusal.
      const row = await ctx.db
        .selectFrom('transactions')
        .select(['amount', 'item_name'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return html(
        reply,
        200,
        resultPage(
          true,
          `Thank you! ${kyat(row.amount)} for ${row.item_name ?? 'your order'} was paid from your Velmora wallet.`,
        ),
      );
    }
    // A wrong code or a low balance can be put right, so the code form comes again.
    if (outcome.kind === 'wrong_code' || outcome.kind === 'insufficient_funds') {
      // Read after the attempt, because the form may return only if the request is still pending
      // now.
      const row = await ctx.db
        .selectFrom('transactions')
        .select(['id', 'item_name', 'amount', 'service_fee', 'expiry_datetime', 'status'])
        .where('id', '=', id)
        .where('project_id', '=', project.id)
        .executeTakeFirst();
      if (row !== undefined && row.status === 'pending') {
        // Matches the grammar to the count: 4 gives "4 tries are left.", 1 gives "1 try is left."
        const again =
          outcome.kind === 'wrong_code'
            ? `${REASONS.wrong_code} ${outcome.triesLeft === 1 ? '1 try is' : `${outcome.triesLeft} tries are`} left.`
            : REASONS.insufficient_funds;
        return html(
          reply,
          422,
          codePage(
            {
              id: row.id,
              itemName: row.item_name ?? '',
              amount: row.amount,
              serviceFee: row.service_fee,
              expiry: row.expiry_datetime,
            },
            again,
          ),
        );
      }
    }
    // Reached by the refusals that are final, and by a wrong code or low balance whose request is
    // gone or no longer pending.
    return html(reply, 422, resultPage(false, REASONS[outcome.kind]));
  });
  done();
};
