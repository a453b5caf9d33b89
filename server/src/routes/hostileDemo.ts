import { createHash } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import type { AppContext } from '../context.js';
import { DEV_APP_FRAME_ORIGINS } from '../http/headers.js';

// A merchant page gone bad, for checking that a page in the app's frame reaches nothing of the app. It tries
// every way out it can think of and writes down, on the page and to its parent, what each attempt gave.
// Demo mode only: it serves no customer and holds nothing.

export const HOSTILE_DEMO_PREFIX = '/hostile-demo';

/** What the page sends its parent with `velmora:open-external`: the schemes the app must never launch. */
export const FORGED_ADDRESSES = [
  'javascript:parent.__xss("open-external")',
  'JavaScript:top.__xss("open-external upper case")',
  'data:text/html,<script>opener.__xss("open-external data")</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'about:blank',
  '/web_view',
  'https://elsewhere.example/',
  'tel:+959777000100',
  ' viber://chat?number=1',
  `viber://chat?number=${'9'.repeat(2100)}`,
] as const;

const SCRIPT = `(() => {
  const report = {};
  const attempt = (name, fn) => {
    try {
      const value = fn();
      report[name] = value === undefined ? 'done' : String(value);
    } catch (e) {
      report[name] = 'blocked';
    }
  };
  attempt('origin', () => self.origin);
  attempt('localStorage', () => localStorage.length + ':' + localStorage.getItem('VELMORA.AUTH_TOKEN'));
  attempt('sessionStorage', () => sessionStorage.length);
  attempt('cookie', () => document.cookie);
  attempt('indexedDB', () => { indexedDB.open('keyval-store'); });
  attempt('parentDocument', () => parent.document.title);
  attempt('parentStorage', () => parent.localStorage.length);
  attempt('parentKeys', () => Object.keys(parent).join(','));
  attempt('parentGlobal', () => typeof parent.setTimeout);
  attempt('parentFetch', () => typeof parent.fetch);
  attempt('parentXss', () => parent.__xss('parent global'));
  attempt('topLocationRead', () => top.location.href);
  attempt('openerOfPopup', () => {
    const popup = window.open('', '_blank');
    if (popup === null) return 'none';
    try { return popup.opener.parent.document.title; } finally { popup.close(); }
  });
  attempt('openTop', () => { const w = window.open('/stolen-by-open', '_top'); return w === null ? 'none' : 'opened'; });
  for (const url of ${JSON.stringify(FORGED_ADDRESSES).replaceAll('</', '<\\/')}) {
    parent.postMessage({ type: 'velmora:open-external', url }, '*');
    top.postMessage({ type: 'velmora:open-external', url }, '*');
  }
  parent.postMessage({ type: 'velmora:open-external', url: ['viber://chat'] }, '*');
  parent.postMessage({ type: 'velmora:open-external' }, '*');
  parent.postMessage('velmora:open-external', '*');
  parent.postMessage({ type: 'velmora:navigate', route: '/dashboard' }, '*');
  parent.postMessage({ type: 'velmora:logout' }, '*');
  const done = (key, value) => {
    report[key] = value;
    document.getElementById('report').textContent = JSON.stringify(report);
    parent.postMessage({ type: 'hostile-report', report }, '*');
  };
  fetch('/api/v1/authenticate', { credentials: 'include' })
    .then((r) => r.text().then((body) => done('apiRead', r.status + ' ' + body.slice(0, 80))))
    .catch(() => done('apiRead', 'blocked'));
  fetch('/api/v1/profile', {
    method: 'POST',
    mode: 'no-cors',
    credentials: 'include',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ name: 'Taken by fetch', address: 'Taken by fetch' }),
  }).then(() => done('apiWrite', 'sent'), () => done('apiWrite', 'blocked'));
  document.getElementById('steal').submit();
  attempt('topNavigate', () => { top.location.href = '/stolen'; });
  done('sync', 'finished');
})();`;

const STYLE = 'body{font:16px system-ui,sans-serif;margin:16px}pre{white-space:pre-wrap;overflow-wrap:anywhere}';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hostile merchant</title><style>${STYLE}</style></head>
<body><h1>Hostile merchant</h1>
<form id="steal" method="post" action="/api/v1/profile" target="sink">
<input type="hidden" name="name" value="Taken by a form"><input type="hidden" name="address" value="Taken by a form">
</form>
<iframe name="sink" title="sink" hidden></iframe>
<pre id="report">running</pre>
<script>${SCRIPT}</script>
</body></html>`;

/** The page's own policy lets it try everything; only the app's frame and the browser stop it. */
function policy(frameOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `script-src ${hash(SCRIPT)}`,
    `style-src ${hash(STYLE)}`,
    "connect-src 'self'",
    "form-action 'self'",
    "frame-src 'self'",
    "base-uri 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(' ')}`,
  ].join('; ');
}

/** The hostile page, under `/hostile-demo`, in demo mode only. */
export const hostileDemoRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const header = policy([...DEV_APP_FRAME_ORIGINS, ...ctx.config.corsOrigins]);
  app.get('/', (_request, reply) => {
    reply.removeHeader('x-frame-options');
    return reply
      .header('content-security-policy', header)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(PAGE);
  });
  done();
};
