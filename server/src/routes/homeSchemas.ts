import { Type } from 'typebox';
import { objectOf, text } from './schemas.js';

const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableInteger = Type.Union([Type.Integer(), Type.Null()]);

/** The app asks for the merchant list with "complete=1"; it names no other filter. */
export const merchantQuery = objectOf({ complete: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) });

/** One integrated merchant, its members in the app's order. */
export const merchantModal = Type.Object({
  id: Type.Integer(),
  client_id: nullableInteger,
  name: Type.String(),
  url: Type.String(),
  logo: Type.String(),
  body: nullableText,
  request_form: nullableText,
  secret_key: nullableText,
  api_key: nullableText,
  xAuth: nullableText,
  theme_colour: nullableText,
  priority: Type.Integer(),
  created_at: Type.String(),
});

export const merchantAnswer = Type.Object({
  integrated_merchant: Type.Object({
    current_page: Type.Integer(),
    data: Type.Array(merchantModal),
  }),
});

export const sliderModal = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  description: nullableText,
  video: nullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
  deleted_at: nullableText,
  for_mobile: nullableText,
  newfeed_id: nullableInteger,
});

export const sliderAnswer = Type.Object({
  sliders: Type.Object({ current_page: Type.Integer(), data: Type.Array(sliderModal) }),
});

/** An advert carries its picture itself, in Base64. */
export const adAnswer = Type.Object({
  mobileAds: Type.Object({
    current_page: Type.Integer(),
    data: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String() })),
  }),
});

/** Longest JSON text of one hand-over member: a registration form is a handful of short fields. */
export const HANDOVER_TEXT_MAX = 4000;

export const encryptRegisterBody = objectOf({
  user_info: text(HANDOVER_TEXT_MAX),
  data_info: text(HANDOVER_TEXT_MAX),
});

/** Both members sealed for the partner merchant, path-safe. */
export const encryptRegisterAnswer = Type.Object({ user_info: Type.String(), data_info: Type.String() });
