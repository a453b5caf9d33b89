import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { sessionOf } from './auth.js';

export interface BuiltAnswer {
  answer: unknown;
  /** When the answer stops being right with no write (a waiting request runs out), as a stored time. */
  until?: string | null;
}

/**
 * A signed-in customer's list answer from the answer cache, or built, serialised by the route's schema and
 * kept. Lists are what a customer pages through and pulls again and again, and each page costs a few queries
 * and the serialising of a dozen rows, where a kept one costs a lookup. Kept per customer and per address as
 * asked (origin included, since the answer holds the next page's address), as the text sent.
 */
export function sendCachedList(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  build: () => Promise<BuiltAnswer>,
): Promise<void> | undefined {
  const key = `${sessionOf(request).customer.id} ${request.protocol}://${request.host}${request.url}`;
  const now = ctx.clock.now().getTime();
  const kept = ctx.answers.get(key, now);
  if (kept !== undefined) {
    reply.type(JSON_TYPE).send(kept);
    return undefined;
  }
  const generation = ctx.answers.current();
  return build().then(({ answer, until }) => {
    // The schema's serialiser always gives JSON text. Kept as text, not bytes: a Buffer made where the
    // global ArrayBuffer is another realm's (the app's tests run this server under jsdom) is not taken
    // for bytes by Fastify, which then fails the answer.
    const body = reply.serialize(answer) as string;
    ctx.answers.put(key, body, now, generation, until === null || until === undefined ? Infinity : Date.parse(until));
    reply.type(JSON_TYPE).send(body);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';
