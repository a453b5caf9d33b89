import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { notificationPage, type NotificationRow } from '../data/notifications.js';
import { sessionOf } from '../http/auth.js';
import { sendCachedList } from '../http/cachedAnswer.js';
import { notificationAnswer, notificationQuery } from './notificationSchemas.js';

export const NOTIFICATIONS_PER_PAGE = 10;

function modalOf(row: NotificationRow) {
  return {
    id: row.id,
    user_id: row.customer_id,
    title: row.title,
    message: row.message,
    url_path: row.url_path,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** This route's address at the origin the client reached, asking for `page`. */
function pageUrl(request: FastifyRequest, page: number): string {
  // The route's url holds the prefix it was registered under but no query, so the page is the sole
  // parameter.
  return `${request.protocol}://${request.host}${request.routeOptions.url ?? ''}?page=${page}`;
}

/** The signed-in customer's notifications, newest first, a page at a time. */
export const notificationRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get(
    '/push-noti',
    {
      preHandler: app.requireCustomer,
      schema: { querystring: notificationQuery, response: { 200: notificationAnswer } },
    },
    (request, reply) => {
      const customerId = sessionOf(request).customer.id;
      const page = request.query.page ?? 1;
      return sendCachedList(ctx, request, reply, async () => {
        const { rows, more } = await notificationPage(ctx.db, customerId, page, NOTIFICATIONS_PER_PAGE);
        const answer = {
          success: true,
          pushNoti: {
            current_page: page,
            ...(more ? { next_page_url: pageUrl(request, page + 1) } : {}),
            data: rows.map(modalOf),
            per_page: NOTIFICATIONS_PER_PAGE,
          },
        };
        return { answer };
      });
    },
  );
  done();
};
