import { Type } from 'typebox';
import { CODE, EMAIL, MOBILE, NOT_BLANK, NRC, PASSWORD, UUID, objectOf, text } from './schemas.js';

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

export const loginBody = objectOf({ mobile: text(20, NOT_BLANK), password: text(200, NOT_BLANK) });

export const refreshQuery = objectOf({ token: text(200, NOT_BLANK) });

export const mobileBody = objectOf({ mobile: text(20, NOT_BLANK) });

export const mobileCodeBody = objectOf({ mobile: text(20, NOT_BLANK), code: text(20, CODE) });

export const resetBody = objectOf({ code: text(20, CODE), mobile: text(20, NOT_BLANK), ...newPassword });

export const changePasswordBody = objectOf({ ...newPassword, old_password: text(200) });

export const profileBody = objectOf({ name: text(100, NOT_BLANK), address: text(500, NOT_BLANK) });
