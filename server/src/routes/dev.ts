/*
 * Shows the messages held in the SMS outbox, as an HTML table to a browser and as JSON to other
 * clients. A hook runs ahead of the handler and refuses requests whose address is not loopback, so
 * the outbox is read only after that check.
 */
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { Forbidden } from '../errors.js';
import type { OutboxSmsSender } from '../sms/SmsSender.js';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The address the server (or its trusted proxy) saw: a request relayed from outside is not loopback.
function fromLoopback(request: FastifyRequest): boolean {
  const ip = request.ip.replace(/^::ffff:/, '');
  return ip === '::1' || /^127\./.test(ip);
}

/** The SMS outbox for whoever runs the demo on this machine; registered only in demo mode, under `/dev`. */
export const devRoutes: FastifyPluginCallback<{ outbox: OutboxSmsSender }> = (app, { outbox }, done) => {
  app.addHook('onRequest', (request, _reply, next) => {
    next(fromLoopback(request) ? undefined : new Forbidden());
  });

  app.get('/sms', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const messages = await outbox.list();
    // A missing Accept header counts as empty, so such a client gets the list as JSON.
    if (!(request.headers.accept ?? '').includes('text/html')) return messages;
    const rows = messages
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.to)}</td><td><b>${escapeHtml(m.code)}</b></td><td>${escapeHtml(m.text)}</td></tr>`,
      )
      .join('\n');
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora SMS outbox</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.4rem .6rem;text-align:left}b{font-size:1.2em;letter-spacing:.1em}</style>
</head><body><h1>SMS outbox</h1><p>Messages the server has sent, newest first. This page refreshes every 5 seconds.</p>
<table><thead><tr><th>Sent (UTC)</th><th>To</th><th>Code</th><th>Text</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No messages yet.</td></tr>'}
</tbody></table></body></html>`;
  });
  done();
};
