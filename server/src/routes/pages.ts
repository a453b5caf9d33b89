import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { pageBySlug } from '../data/pages.js';
import { NotFound } from '../errors.js';
import { MESSAGES } from '../messages.js';
import { pageAnswer, pageParams } from './pageSchemas.js';

/** The static pages, the same for every customer. */
export const pageRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get(
    '/page/get/:slug',
    { schema: { params: pageParams, response: { 200: pageAnswer } } },
    async (request, reply) => {
      const row = await pageBySlug(ctx.db, request.params.slug);
      if (row === undefined) throw new NotFound(MESSAGES.pageNotFound, { success: false });
      // Content can change at any time; whoever keeps a copy asks again before using it.
      reply.header('cache-control', 'no-cache');
      return {
        success: true,
        page: {
          slug: row.slug,
          title: row.title,
          content: JSON.parse(row.content) as string | { '0': string; '1': string }[],
          updated_at: row.updated_at,
        },
      };
    },
  );
  done();
};
