/*
 * Describes the request data of the account routes and the customer record they answer with.
 * Bodies, params and the query are built with objectOf and length-limited text fields, while the
 * answers are plain TypeBox objects. customerModal is the shared piece: it gives the static type
 * and is nested in loginAnswer.
 */
import { Type, type Static } from 'typebox';
import { CODE, EMAIL, MOBILE, NOT_BLANK, NRC, PASSWORD, UUID, objectOf, text } from './schemas.js';

/**
 * Spread into the reset and change bodies. The schema does not compare the two fields, so equality
 * has to be checked by the code that uses them.
 */
const newPassword = { password: text(200, PASSWORD), password_confirmation: text(200) };

export const signupBody = objectOf({
  name: text(100, NOT_BLANK),
  nrc: text(40, NRC),
  email: text(190, EMAIL),
  mobile: text(20, MOBILE),
  password: text(200, PASSWORD),
  password_confirmation: text(200),
  address: text(500, NOT_BLANK),
});

/** "uuid" is the one `signup` answered; without it the code is looked up among all registrations. */
export const verifyBody = objectOf({ code: text(20, CODE), uuid: Type.Optional(text(36, UUID)) });

export const resendParams = objectOf({ uuid: text(36, UUID) });

/**
 * The password needs to be non-blank here but not to match PASSWORD, which applies where a new one
 * is chosen.
 */
export const loginBody = objectOf({ mobile: text(20, NOT_BLANK), password: text(200, NOT_BLANK) });

export const refreshQuery = objectOf({ token: text(200, NOT_BLANK) });

export const mobileBody = objectOf({ mobile: text(20, NOT_BLANK) });

export const mobileCodeBody = objectOf({ mobile: text(20, NOT_BLANK), code: text(20, CODE) });

export const resetBody = objectOf({ code: text(20, CODE), mobile: text(20, NOT_BLANK), ...newPassword });

export const changePasswordBody = objectOf({ ...newPassword, old_password: text(200) });

export const profileBody = objectOf({ name: text(100, NOT_BLANK), address: text(500, NOT_BLANK) });

/** The customer record as the app reads it: all twelve members in this order, "user" with uuid, email and full_name. */
export const customerModal = Type.Object({
  user_id: Type.Integer(),
  name: Type.String(),
  customer_id: Type.String(),
  nrc: Type.String(),
  mobile: Type.String(),
  used_amount: Type.Number(),
  balance_amount: Type.Number(),
  address: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  balance: Type.Number(),
  user: Type.Object({ uuid: Type.String(), email: Type.String(), full_name: Type.String() }),
});

/**
 * Derived from the schema, so a changed member reaches both.
 */
export type CustomerModal = Static<typeof customerModal>;

export const loginAnswer = Type.Object({ token: Type.String(), customer: customerModal });
