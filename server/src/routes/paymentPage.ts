import { createHash } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import type { TopupRow } from '../data/topups.js';
import { NotFound } from '../errors.js';
import { DEV_APP_FRAME_ORIGINS, framedPagePolicy, setFramedPageHeaders } from '../http/headers.js';
import { PAYMENT_PAGE as T } from '../messages.js';
import { cancelTopup, completeTopup, topupOfPage, type PageTopup } from '../wallet/topups.js';

/** Where the payment pages live, outside the API: `/pay/<token>`. */
export const PAYMENT_PAGE_PREFIX = '/pay';

// The shape of the tokens handed out (32 random bytes, Base64url); anything else is not looked up.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const STYLE = `:root{color-scheme:light dark;--bg:#f4f5f7;--card:#fff;--text:#1d1d1f;--muted:#6b6f76;--line:#e3e5e8;--accent:#c0392b;--ok:#1f8a4c;--no:#8a5a1f}
@media (prefers-color-scheme:dark){:root{--bg:#111214;--card:#1d1f23;--text:#f2f3f5;--muted:#a4a8b0;--line:#33363c;--accent:#c0392b;--ok:#4cc27f;--no:#e0a85a}}
*{box-sizing:border-box}body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;justify-content:center;align-items:flex-start;padding:24px 16px}
main{width:100%;max-width:420px;background:var(--card);border-radius:16px;padding:24px 20px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
h1{font-size:1.3rem;margin:0 0 16px}p{margin:0 0 12px;color:var(--muted)}
dl{margin:0 0 20px;display:grid;grid-template-columns:auto 1fr;gap:10px 0}dt{color:var(--muted);padding-right:12px}dd{margin:0;text-align:right;font-variant-numeric:tabular-nums;overflow-wrap:anywhere}
dt.total,dd.total{font-weight:700;color:var(--text);border-top:1px solid var(--line);padding-top:10px}
.actions{display:flex;flex-direction:column;gap:12px}form{margin:0}
button{width:100%;min-height:48px;border-radius:12px;font:inherit;font-weight:600;cursor:pointer}
.pay{background:var(--accent);color:#fff;border:0}.cancel{background:transparent;color:var(--text);border:1px solid var(--line)}
button:focus-visible{outline:3px solid var(--text);outline-offset:2px}
.state{font-weight:700}.complete{color:var(--ok)}.cancelled{color:var(--no)}`;

const STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

function kyat(amount: number): string {
  return `${grouped.format(amount)} ${T.currency}`;
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${escapeHtml(T.title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function details(topup: TopupRow, methodTitle: string): string {
  const rows: [string, string, string?][] = [
    [T.amount, kyat(topup.amount)],
    [T.method, methodTitle],
    [T.fee, kyat(topup.service_fee)],
    [T.total, kyat(topup.amount + topup.service_fee), 'total'],
    [T.reference, topup.ref_no],
  ];
  const cells = rows.map(([label, value, cls]) => {
    const attr = cls === undefined ? '' : ` class="${cls}"`;
    return `<dt${attr}>${escapeHtml(label)}</dt><dd${attr}>${escapeHtml(value)}</dd>`;
  });
  return `<dl>${cells.join('')}</dl>`;
}

function topupPage({ topup, methodTitle }: PageTopup, token: string): string {
  const action = (what: string) => `${PAYMENT_PAGE_PREFIX}/${token}/${what}`;
  switch (topup.status) {
    case 'pending':
      return page(`<h1>${escapeHtml(T.heading)}</h1>${details(topup, methodTitle)}<div class="actions">
<form method="post" action="${action('pay')}"><button class="pay" type="submit">${escapeHtml(T.pay)}</button></form>
<form method="post" action="${action('cancel')}"><button class="cancel" type="submit">${escapeHtml(T.cancel)}</button></form></div>`);
    case 'complete':
      return page(`<h1 class="state complete">${escapeHtml(T.completeHeading)}</h1><p>${escapeHtml(T.completeText)}</p>
${details(topup, methodTitle)}<p>${escapeHtml(T.closeHint)}</p>`);
    case 'cancel':
      return page(`<h1 class="state cancelled">${escapeHtml(T.cancelledHeading)}</h1><p>${escapeHtml(T.cancelledText)}</p>
${details(topup, methodTitle)}<p>${escapeHtml(T.closeHint)}</p>`);
  }
}

const NOT_FOUND_PAGE = page(`<h1>${escapeHtml(T.notFoundHeading)}</h1><p>${escapeHtml(T.notFoundText)}</p>`);

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** Runs `action` for a well-formed token, answering the not-found page for any token that names no top-up. */
async function forToken(
  reply: FastifyReply,
  token: string,
  action: () => Promise<FastifyReply>,
): Promise<FastifyReply> {
  if (!TOKEN.test(token)) return html(reply, 404, NOT_FOUND_PAGE);
  try {
    return await action();
  } catch (err) {
    if (err instanceof NotFound) return html(reply, 404, NOT_FOUND_PAGE);
    throw err;
  }
}

/**
 * The payment page a top-up opens: plain HTML with its own style and two form buttons, no script and no
 * cookies, since the app shows it in a sandboxed frame (an opaque origin) or an in-app browser. The token in
 * the address is the only key to it; the request log leaves it out.
 */
export const paymentPageRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  // The app frames this page: served by this server ('self'), in development from a loopback port.
  const policy = framedPagePolicy(STYLE_HASH, [...DEV_APP_FRAME_ORIGINS, ...ctx.config.corsOrigins]);
  app.addHook('onRequest', (_request, reply, next) => {
    setFramedPageHeaders(reply, policy);
    next();
  });
  // The buttons post empty forms; their body carries nothing this page reads.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_r, _b, d) =>
    d(null, {}),
  );

  app.get<{ Params: { token: string } }>('/:token', (request, reply) =>
    forToken(reply, request.params.token, async () =>
      html(reply, 200, topupPage(await topupOfPage(ctx.db, request.params.token), request.params.token)),
    ),
  );

  // After either button the browser is sent back to the page, which then shows the final state (a reload repeats nothing).
  for (const [what, act] of [
    ['pay', completeTopup],
    ['cancel', cancelTopup],
  ] as const) {
    app.post<{ Params: { token: string } }>(`/:token/${what}`, (request, reply) =>
      forToken(reply, request.params.token, async () => {
        await act(ctx.db, ctx.clock, request.params.token);
        return reply.code(303).header('location', `${PAYMENT_PAGE_PREFIX}/${request.params.token}`).send();
      }),
    );
  }
  done();
};
