import { Type } from 'typebox';
import { objectOf } from './schemas.js';

/** Far beyond any customer's list; keeps the offset of a crafted page number bounded. */
export const MAX_PAGE = 100_000;

export const notificationQuery = objectOf({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })) });

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** One notification as the app reads it, its members in this order. */
export const notificationModal = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  url_path: nullableText,
  status: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** A page of notifications; "next_page_url" is left out on the last page. */
export const notificationAnswer = Type.Object({
  success: Type.Boolean(),
  pushNoti: Type.Object({
    current_page: Type.Integer(),
    next_page_url: Type.Optional(Type.String()),
    data: Type.Array(notificationModal),
    per_page: Type.Integer(),
  }),
});
