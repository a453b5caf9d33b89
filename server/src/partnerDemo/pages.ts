/*
 * Builds a partner's complete HTML page as one string, from the partner's settings, the kind of
 * page and the visitor, if any. A null visitor overrides the kind, so heading, sentence and
 * signed-in line all fall back to the signed-out wording. Names and sentences are escaped on their
 * way into the markup, while the style goes in untouched because its hash must match.
 */
import { createHash } from 'node:crypto';
import type { Partner } from './partners.js';

// The partners' pages as the app's browser page shows them: plain HTML, no script, readable at phone size.

const BASE_STYLE = `:root{color-scheme:light;--text:#1d1d1f;--muted:#5f6368;--line:#dadce0}
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--text);background:#f6f4ef}
main{max-width:420px;margin:0 auto;padding:20px 16px 32px}
header{border-bottom:4px solid var(--accent);padding-bottom:10px;margin-bottom:16px}
h1{font-size:1.35rem;margin:0;color:var(--accent)}h2{font-size:1.15rem;margin:0 0 8px}p{margin:0 0 12px}
.card{background:#fff;border:1px solid var(--line);border-radius:14px;padding:16px;margin-bottom:16px;overflow-wrap:anywhere}
.who{font-weight:600}.muted{color:var(--muted)}`;

/** A partner's one style element, in its own colour; the page's policy allows it by its hash. */
export function partnerStyle(partner: Partner): { css: string; hash: string } {
  // The accent follows the base rules, which use it through var(--accent). The hash covers this
  // exact text, so whatever puts it in a style element must add nothing, not even a line break.
  const css = `${BASE_STYLE}\n:root{--accent:${partner.colour}}`;
  return { css, hash: `sha256-${createHash('sha256').update(css).digest('base64')}` };
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;"
  // and "&" becomes "&#38;". Quotes are covered too, which keeps the result usable inside
  // attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Who the page shows as signed in: a name and a mobile number, or nobody. */
export type Visitor = { name: string; mobile: string } | null;

export type PageKind = 'home' | 'customer' | 'signed-in' | 'registered';

const HEADINGS: Record<PageKind, string> = {
  home: 'Welcome',
  customer: 'Your customer page',
  'signed-in': 'Sign-in complete',
  registered: 'Registration complete',
};

function sentence(kind: PageKind, partner: Partner, visitor: Visitor): string {
  if (visitor === null) return 'Open this shop from the Velmora app to be signed in.';
  switch (kind) {
    case 'registered':
      return `Your ${partner.name} account has been created with your Velmora details.`;
    case 'signed-in':
      return `You were signed in to ${partner.name} by Velmora.`;
    // Takes both 'home' and 'customer' when a visitor is known.
    default:
      return `Velmora handed you over to ${partner.name}.`;
  }
}

export function partnerPage(partner: Partner, kind: PageKind, visitor: Visitor): string {
  const line =
    visitor === null
      ? '<p class="who" data-testid="partner-signed-in">Not signed in</p>'
      : `<p class="who" data-testid="partner-signed-in">Signed in as ${escapeHtml(visitor.name)} (${escapeHtml(visitor.mobile)})</p>`;
  const heading = visitor === null ? HEADINGS.home : HEADINGS[kind];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(partner.name)}</title><style>${partnerStyle(partner).css}</style></head>
<body><main><header><h1>${escapeHtml(partner.name)}</h1></header>
<div class="card"><h2>${escapeHtml(heading)}</h2>
${line}
<p class="muted">${escapeHtml(sentence(kind, partner, visitor))}</p></div>
</main></body></html>`;
}
