import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { checkCode, codeFailure, codeHash, issueCode } from '../accounts/codes.js';
import { returnCodeOnlyTry, reserveLoginTry, takeCodeOnlyTry, takeTextBudgets } from '../accounts/limits.js';
import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import { latestCode, liveSignupCode, reserveCodeTry, updateLiveCode } from '../data/codes.js';
import {
  activateCustomer,
  customerByMobile,
  customerByUuid,
  customerModal,
  deleteCustomers,
  holdersOf,
  insertCustomer,
  ModalByToken,
  setPasswordHash,
  updateProfile,
} from '../data/customers.js';
import { claimRenewal, insertToken, revokeTokens, type CustomerRow } from '../data/tokens.js';
import { isViolation, type Db } from '../db/database.js';
import type { CodePurpose } from '../db/schema.js';
import {
  InvalidInput,
  NotFound,
  Rejected,
  SmsNotSent,
  TooManyRequests,
  Unauthenticated,
  type FieldErrors,
} from '../errors.js';
import { bearerToken, sessionOf, tokenHash } from '../http/auth.js';
import { MESSAGES, passwordResetText, verificationText } from '../messages.js';
import { dummyPasswordHash } from '../security/passwords.js';
import { newToken } from '../security/secrets.js';
import {
  changePasswordBody,
  customerModal as customerModalSchema,
  loginAnswer,
  loginBody,
  mobileBody,
  mobileCodeBody,
  profileBody,
  refreshQuery,
  resendParams,
  resetBody,
  signupBody,
  verifyBody,
} from './accountSchemas.js';

// A replaced token keeps working this long, so a request sent just before a renewal does not fail.
const RENEWAL_GRACE_MINUTES = 1;

/**
 * Compares the two exactly as typed, spaces included. Sign-up and reset call it before hashing or
 * touching a code, so a typing slip costs neither.
 */
function checkConfirmation(password: string, confirmation: string): void {
  if (password !== confirmation) throw InvalidInput.field('password_confirmation', MESSAGES.confirmation);
}

/**
 * Builds the error for values that are already in use. With both taken, each field keeps its own
 * message but the answer's main message is the combined one.
 */
function takenError(mobileTaken: boolean, emailTaken: boolean): InvalidInput {
  const errors: FieldErrors = {};
  if (mobileTaken) errors.mobile = [MESSAGES.mobileTaken];
  if (emailTaken) errors.email = [MESSAGES.emailTaken];
  return mobileTaken && emailTaken ? new InvalidInput(errors, {}, MESSAGES.bothTaken) : new InvalidInput(errors);
}

/** Sign-up, verification, sign-in, token renewal, password recovery and change, profile. */
export const accountRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const { db, clock, config } = ctx;
  const modalByToken = new ModalByToken(db, ctx.sessions);
  // Checked when a login names an unknown number, so that it costs what a known one costs.
  const dummyHash = dummyPasswordHash();

  async function issueToken(trx: Db, customerId: number): Promise<string> {
    const token = newToken();
    const now = clock.now();
    await insertToken(trx, {
      customerId,
      tokenHash: tokenHash(token),
      now,
      expiresAt: addMinutes(now, config.tokenTtlDays * 24 * 60),
      keep: config.tokensPerCustomer,
    });
    return token;
  }

  async function sendCode(customer: CustomerRow, purpose: CodePurpose, code: string): Promise<void> {
    const textOf = purpose === 'signup' ? verificationText : passwordResetText;
    try {
      await ctx.sms.send({ to: customer.mobile, text: textOf(code, config.codeTtlMinutes, config.smsAppHost), code });
    } catch (err) {
      // The error names the gateway's answer, never the text, which holds the code.
      app.log.error({ err }, 'text not sent');
      throw new SmsNotSent({ success: false });
    }
  }

  async function newCodeFor(customer: CustomerRow, purpose: CodePurpose, address: string): Promise<void> {
    const code = await db.transaction().execute(async (trx) => {
      await takeTextBudgets(ctx, trx, address, customer.mobile);
      return issueCode(ctx, trx, customer.id, purpose);
    });
    await sendCode(customer, purpose, code);
  }

  /** A new sign-up code within the limits on texts: false, and nothing sent, when a limit or the gateway refused. */
  async function freshSignupCode(customer: CustomerRow, address: string): Promise<boolean> {
    try {
      await newCodeFor(customer, 'signup', address);
      return true;
    } catch (err) {
      if (err instanceof TooManyRequests || err instanceof SmsNotSent) return false;
      throw err;
    }
  }

  async function activeCustomerByMobile(mobile: string): Promise<CustomerRow> {
    const customer = await customerByMobile(db, mobile.trim());
    if (customer === undefined) throw InvalidInput.field('mobile', MESSAGES.unknownMobile, { success: false });
    if (customer.status !== 'active') throw InvalidInput.field('mobile', MESSAGES.notVerified, { success: false });
    return customer;
  }

  /** Uses the code up and activates its registration; false when another request got there first. */
  function completeSignup(codeId: number, customerId: number): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const now = clock.now();
      if (!(await updateLiveCode(trx, codeId, { state: 'used', verifiedAt: now.toISOString() }))) return false;
      return activateCustomer(trx, customerId, now);
    });
  }

  const verified = { success: true, message: MESSAGES.verified };

  app.post('/signup', { schema: { body: signupBody } }, async (request) => {
    const b = request.body;
    checkConfirmation(b.password, b.password_confirmation);
    const mobile = b.mobile.trim();
    const email = b.email.trim().toLowerCase();
    const passwordHash = await ctx.passwords.hash(b.password);
    let created: { customer: CustomerRow; code: string };
    try {
      created = await db.transaction().execute(async (trx) => {
        const now = clock.now().toISOString();
        const holders = await holdersOf(trx, mobile, email);
        const active = holders.filter((h) => h.status === 'active');
        const mobileTaken = active.some((h) => h.mobile === mobile);
        const emailTaken = active.some((h) => h.email === email);
        if (mobileTaken || emailTaken) throw takenError(mobileTaken, emailTaken);
        // Whoever can receive texts at the number may sign up again; another number's registration keeps
        // its e-mail address until its code has expired.
        for (const other of holders.filter((h) => h.mobile !== mobile)) {
          const code = await latestCode(trx, other.id, 'signup');
          if (code !== undefined && code.expires_at > now) throw takenError(false, true);
        }
        await takeTextBudgets(ctx, trx, request.ip, mobile);
        await deleteCustomers(
          trx,
          holders.map((h) => h.id),
        );
        const customer = await insertCustomer(trx, clock, {
          name: b.name.trim(),
          nrc: b.nrc.trim(),
          mobile,
          email,
          address: b.address.trim(),
          passwordHash,
          status: 'pending',
        });
        return { customer, code: await issueCode(ctx, trx, customer.id, 'signup') };
      });
    } catch (err) {
      // A parallel sign-up took the number or the address between our check and our insert.
      if (!isViolation(err, 'unique')) throw err;
      const holders = await holdersOf(db, mobile, email);
      throw takenError(
        holders.some((h) => h.mobile === mobile),
        holders.some((h) => h.email === email),
      );
    }
    await sendCode(created.customer, 'signup', created.code);
    return { uuid: created.customer.uuid, message: MESSAGES.signedUp };
  });

  app.post('/verify', { schema: { body: verifyBody } }, async (request) => {
    const code = request.body.code.trim();
    const uuid = request.body.uuid?.toLowerCase();
    if (uuid !== undefined) {
      // Tied to its registration: only that registration's code is compared, with its own tries.
      const customer = await customerByUuid(db, uuid);
      if (customer === undefined) throw new NotFound(MESSAGES.registrationNotFound, { success: false });
      if (customer.status === 'active') throw InvalidInput.field('code', MESSAGES.alreadyVerified, { success: false });
      const checked = await checkCode(ctx, customer.id, 'signup', code);
      if (checked.status !== 'ok') throw codeFailure(checked.status);
      if (!(await completeSignup(checked.code.id, customer.id))) throw codeFailure('none');
      return verified;
    }
    // A code alone could belong to any registration, so every miss counts against the whole server.
    const slot = await takeCodeOnlyTry(ctx);
    const row = await liveSignupCode(db, codeHash(ctx, 'signup', code));
    if (row === undefined) throw InvalidInput.field('code', MESSAGES.invalidCode, { success: false });
    await returnCodeOnlyTry(ctx, slot);
    if (row.expires_at <= clock.now().toISOString()) throw codeFailure('expired');
    if ((await reserveCodeTry(db, row.id, config.codeMaxAttempts)) === undefined) throw codeFailure('locked');
    if (!(await completeSignup(row.id, row.customer_id))) throw codeFailure('none');
    return verified;
  });

  app.get('/resend/:uuid', { schema: { params: resendParams } }, async (request, reply) => {
    // Each call sends a text: no cache may answer it in the server's place.
    reply.header('cache-control', 'no-store');
    const customer = await customerByUuid(db, request.params.uuid.toLowerCase());
    if (customer === undefined) throw new NotFound(MESSAGES.registrationNotFound, { success: false });
    if (customer.status === 'active') throw new Rejected(MESSAGES.alreadyVerified, { success: false });
    await newCodeFor(customer, 'signup', request.ip);
    return { success: true, message: MESSAGES.codeResent };
  });

  app.post('/authenticate', { schema: { body: loginBody, response: { 200: loginAnswer } } }, async (request, reply) => {
    // A fresh token and the customer's record: no cache may keep them.
    reply.header('cache-control', 'no-store');
    const mobile = request.body.mobile.trim();
    const attempt = await reserveLoginTry(ctx, request.ip, mobile);
    const customer = await customerByMobile(db, mobile);
    const matches = await ctx.passwords.verify(request.body.password, customer?.password_hash ?? dummyHash);
    if (customer === undefined || !matches) {
      await attempt.failed();
      throw new Rejected(MESSAGES.badCredentials);
    }
    await attempt.succeeded();
    // Told only after the password matched, so the answer reveals nothing to someone without it; the
    // registration's uuid lets the app open its code page, with a new code when the limits allow one.
    if (customer.status !== 'active') {
      const codeSent = await freshSignupCode(customer, request.ip);
      throw new Rejected(MESSAGES.notVerified, { uuid: customer.uuid, code_sent: codeSent });
    }
    const token = await db.transaction().execute((trx) => issueToken(trx, customer.id));
    return { token, customer: await customerModal(db, customer) };
  });

  // The app's most frequent call: one statement from token to record.
  app.get('/authenticate', { schema: { response: { 200: customerModalSchema } } }, async (request, reply) => {
    reply.header('cache-control', 'private, no-cache');
    const token = bearerToken(request);
    const modal = token === undefined ? undefined : await modalByToken.find(tokenHash(token), clock.now());
    if (modal === undefined) throw new Unauthenticated();
    return modal;
  });

  app.get('/refresh', { schema: { querystring: refreshQuery } }, async (request, reply) => {
    // A fresh token must not land in any cache.
    reply.header('cache-control', 'no-store');
    const token = await db.transaction().execute(async (trx) => {
      const now = clock.now();
      const customerId = await claimRenewal(
        trx,
        tokenHash(request.query.token.trim()),
        now,
        addMinutes(now, RENEWAL_GRACE_MINUTES),
      );
      return customerId === undefined ? undefined : issueToken(trx, customerId);
    });
    if (token === undefined)
      throw new Unauthenticated({ token: '', status: MESSAGES.tokenInvalid, success: false }, MESSAGES.tokenInvalid);
    return { token, status: MESSAGES.tokenRefreshed, success: true };
  });

  app.post('/forget-password', { schema: { body: mobileBody } }, async (request) => {
    const customer = await activeCustomerByMobile(request.body.mobile);
    await newCodeFor(customer, 'password_reset', request.ip);
    return { success: true, message: MESSAGES.resetCodeSent };
  });

  app.post('/forget-password-verify', { schema: { body: mobileCodeBody } }, async (request) => {
    const customer = await activeCustomerByMobile(request.body.mobile);
    const checked = await checkCode(ctx, customer.id, 'password_reset', request.body.code.trim());
    if (checked.status !== 'ok') throw codeFailure(checked.status);
    if (checked.code.verified_at === null) {
      // The customer now types a new password; give the code a fresh lifetime for that.
      const now = clock.now();
      await updateLiveCode(db, checked.code.id, {
        verifiedAt: now.toISOString(),
        expiresAt: addMinutes(now, config.codeTtlMinutes).toISOString(),
      });
    }
    return { success: true, message: MESSAGES.codeAccepted };
  });

  app.post('/reset-password', { schema: { body: resetBody } }, async (request) => {
    const b = request.body;
    checkConfirmation(b.password, b.password_confirmation);
    const customer = await activeCustomerByMobile(b.mobile);
    const passwordHash = await ctx.passwords.hash(b.password);
    const checked = await checkCode(ctx, customer.id, 'password_reset', b.code.trim());
    if (checked.status !== 'ok') throw codeFailure(checked.status);
    const done = await db.transaction().execute(async (trx) => {
      if (!(await updateLiveCode(trx, checked.code.id, { state: 'used' }))) return false;
      await setPasswordHash(trx, customer.id, passwordHash, clock.now());
      // Whoever knew the old password may hold a session; the reset ends them all.
      await revokeTokens(trx, customer.id);
      return true;
    });
    if (!done) throw codeFailure('none');
    return { success: true, message: MESSAGES.passwordReset };
  });

  app.post(
    '/change_password',
    { preHandler: app.requireCustomer, schema: { body: changePasswordBody } },
    async (request) => {
      const session = sessionOf(request);
      const b = request.body;
      const errors: FieldErrors = {};
      // A stolen token must not make the old password guessable: the tries count as logins of the number.
      const attempt = await reserveLoginTry(ctx, request.ip, session.customer.mobile);
      if (await ctx.passwords.verify(b.old_password, session.customer.password_hash)) await attempt.succeeded();
      else {
        await attempt.failed();
        errors.old_password = [MESSAGES.oldPassword];
      }
      if (b.password !== b.password_confirmation) errors.password_confirmation = [MESSAGES.confirmation];
      if (Object.keys(errors).length > 0) throw new InvalidInput(errors, { success: false });
      const passwordHash = await ctx.passwords.hash(b.password);
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, session.customer.id, passwordHash, clock.now());
        await revokeTokens(trx, session.customer.id, session.tokenId);
      });
      return { success: true, message: MESSAGES.passwordChanged };
    },
  );

  app.post('/profile', { preHandler: app.requireCustomer, schema: { body: profileBody } }, async (request) => {
    const session = sessionOf(request);
    const updated = await updateProfile(
      db,
      session.customer.id,
      { name: request.body.name.trim(), address: request.body.address.trim() },
      clock.now(),
    );
    return { success: true, message: MESSAGES.profileUpdated, customer: await customerModal(db, updated) };
  });
  done();
};
