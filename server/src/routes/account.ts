/*
 * Registers the customer account endpoints, from signup to profile changes. Signup stores a
 * pending customer and texts a code, verifying that code makes the customer active, and only an
 * active customer can log in and receive a token. Routes for signed-in customers run a handler
 * first that turns the bearer token into a session on the request. A forgotten password takes a
 * code request, a check of the code, and a reset that checks it again. Where a failed try must be
 * counted, the transaction returns its result and the error is thrown after the commit, since
 * throwing inside would undo the count.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkCustomerCode,
  findSignupCode,
  issueCode,
  markCode,
  resendWait,
  type KnownCodeResult,
} from '../accounts/codes.js';
import { customerModal, insertCustomer } from '../accounts/customers.js';
import { FailureBudget } from '../accounts/failures.js';
import {
  findSession,
  issueToken,
  renewToken,
  revokeTokens,
  type CustomerRow,
  type Session,
} from '../accounts/tokens.js';
import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import type { CodePurpose } from '../db/schema.js';
import { ApiError, fieldError, invalid, tooManyRequests, type FieldErrors } from '../http/errors.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { passwordResetText, verificationText } from '../sms/SmsSender.js';
import { CODE, EMAIL, MOBILE, NOT_BLANK, NRC, PASSWORD, UUID, objectOf, text } from './schemas.js';

/**
 * Adds the field to Fastify's own request type. It is optional because routes without the signedIn
 * handler leave it unset.
 */
declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

/**
 * Separate from the MESSAGES of ../messages.js that the phone bill purchases use; the two share
 * only the name.
 */
export const MESSAGES = {
  unauthenticated: 'Unauthenticated.',
  mobileTaken: 'The mobile has already been taken.',
  emailTaken: 'The email has already been taken.',
  bothTaken: 'Mail and Mobile has already been taken.',
  confirmation: 'The password confirmation does not match.',
  badCredentials: 'The mobile number or password is incorrect.',
  notVerified: 'Please verify your mobile number before logging in.',
  unknownMobile: 'We could not find a customer with this mobile number.',
  invalidCode: 'The code is invalid.',
  wrongCode: 'The code is incorrect.',
  expiredCode: 'This code has expired. Please request a new one.',
  lockedCode: 'Too many wrong attempts. Please request a new code.',
  noCode: 'Please request a verification code first.',
  tooManyGuesses: 'Too many wrong codes. Please wait a few minutes and try again.',
  resendWait: 'Please wait a minute before requesting another code.',
  oldPassword: 'The old password is incorrect.',
} as const;

interface SignupBody {
  name: string;
  nrc: string;
  email: string;
  mobile: string;
  password: string;
  password_confirmation: string;
  address: string;
}

/**
 * The confirmation has a length limit but no password rule: it must equal a password that has
 * already passed that rule.
 */
const signupSchema = objectOf({
  name: text(100, NOT_BLANK),
  nrc: text(40, NRC),
  email: text(190, EMAIL),
  mobile: text(20, MOBILE),
  password: text(200, PASSWORD),
  password_confirmation: text(200),
  address: text(500, NOT_BLANK),
});

/**
 * A plain object and not a finished schema, so that the reset and change routes can spread it
 * among their own fields.
 */
const newPasswordSchema = { password: text(200, PASSWORD), password_confirmation: text(200) };

function checkConfirmation(password: string, confirmation: string): void {
  if (password !== confirmation) throw fieldError('password_confirmation', MESSAGES.confirmation);
}

/**
 * Gives undefined for a missing header, another scheme or extra words. "bearer  abc " yields
 * "abc", as case and surrounding blanks do not matter, while "Bearer a b" yields nothing because
 * the token must reach the end.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock, config } = ctx;
  // One budget for all verify requests, counted by client IP address. A signup code arrives there
  // without a mobile number, so a wrong one belongs to no customer against whom it could be
  // counted.
  const verifyGuesses = new FailureBudget(ctx, 'verify', config.verifyFailureLimit, config.verifyFailureWindowMinutes);

  // Used as a preHandler. A missing token and one without a session get the same 401.
  async function signedIn(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    const session = token === undefined ? undefined : await findSession(ctx, token);
    if (session === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
    request.session = session;
  }

  // Narrows the optional field for the handlers. A route that calls this without the signedIn
  // handler answers 401 instead of running without a customer.
  function sessionOf(request: FastifyRequest): Session {
    if (request.session === undefined) throw new ApiError(401, MESSAGES.unauthenticated);
    return request.session;
  }

  async function sendCode(customer: CustomerRow, purpose: CodePurpose, code: string): Promise<void> {
    const textOf = purpose === 'signup' ? verificationText : passwordResetText;
    await ctx.sms.send({ to: customer.mobile, text: textOf(code, config.codeTtlMinutes, config.smsAppHost), code });
  }

  // The wait is checked and the code issued in one transaction, and the SMS goes out after the
  // commit. A code that was rolled back is therefore not sent, and a slow SMS service does not
  // hold the transaction open. If sending fails, the code is already stored.
  async function newCodeFor(customer: CustomerRow, purpose: CodePurpose): Promise<void> {
    const code = await db.transaction().execute(async (trx) => {
      const wait = await resendWait(ctx, trx, customer.id, purpose);
      if (wait > 0) throw tooManyRequests(MESSAGES.resendWait, wait, { success: false });
      return issueCode(ctx, trx, customer.id, purpose);
    });
    await sendCode(customer, purpose, code);
  }

  // Shared by the three password reset routes. An unknown number and an unverified one both fail
  // on the mobile field, with different messages, before any code is looked at.
  async function activeCustomerByMobile(mobile: string): Promise<CustomerRow> {
    const customer = await db
      .selectFrom('customers')
      .selectAll()
      .where('mobile', '=', mobile.trim())
      .executeTakeFirst();
    if (customer === undefined) throw fieldError('mobile', MESSAGES.unknownMobile, { success: false });
    if (customer.status !== 'active') throw fieldError('mobile', MESSAGES.notVerified, { success: false });
    return customer;
  }

  // The object needs a message for each failing status; one added to KnownCodeResult without a
  // line here fails type checking.
  function codeFailure(result: Exclude<KnownCodeResult, { status: 'ok' }>): ApiError {
    const message = {
      none: MESSAGES.noCode,
      expired: MESSAGES.expiredCode,
      locked: MESSAGES.lockedCode,
      wrong: MESSAGES.wrongCode,
    }[result.status];
    return fieldError('code', message, { success: false });
  }

  app.post<{ Body: SignupBody }>('/api/v1/signup', { schema: { body: signupSchema } }, async (request) => {
    const b = request.body;
    checkConfirmation(b.password, b.password_confirmation);
    const mobile = b.mobile.trim();
    const email = b.email.trim().toLowerCase();
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const passwordHash = await hashPassword(b.password);
    const { customer, code } = await db.transaction().execute(async (trx) => {
      // Mobile and email may belong to two different customers, so this can return several rows.
      // The values compared are the trimmed mobile and the lower-cased email that are stored
      // further down.
      const holders = await trx
        .selectFrom('customers')
        .select(['id', 'mobile', 'email', 'status'])
        .where((eb) => eb.or([eb('mobile', '=', mobile), eb('email', '=', email)]))
        .execute();
      const active = holders.filter((h) => h.status === 'active');
      const mobileTaken = active.some((h) => h.mobile === mobile);
      const emailTaken = active.some((h) => h.email === email);
      if (mobileTaken || emailTaken) {
        const errors: FieldErrors = {};
        if (mobileTaken) errors.mobile = [MESSAGES.mobileTaken];
        if (emailTaken) errors.email = [MESSAGES.emailTaken];
        // With one field taken, its message is also the headline; with both, the joint message is.
        // The condition above guarantees at least one entry, which is why the non-null assertions
        // hold.
        throw new ApiError(422, mobileTaken && emailTaken ? MESSAGES.bothTaken : Object.values(errors)[0]![0]!, {
          errors,
        });
      }
      // Signing up again must not get round the limit on codes sent to one number.
      const pending = holders.find((h) => h.mobile === mobile);
      // The wait is looked up by customer id, so it has to be read before the pending row is
      // deleted and replaced by one with a new id.
      const wait = pending === undefined ? 0 : await resendWait(ctx, trx, pending.id, 'signup');
      if (wait > 0) throw tooManyRequests(MESSAGES.resendWait, wait);
      // An unverified registration does not hold its number or address: whoever can receive the code may sign up again.
      const stale = holders.map((h) => h.id);
      // An active holder has already led to the error above, so the rows left are unverified. If
      // one holds the mobile and another the email, both go, making room for the new customer.
      if (stale.length > 0) await trx.deleteFrom('customers').where('id', 'in', stale).execute();
      const created = await insertCustomer(trx, clock, {
        name: b.name.trim(),
        nrc: b.nrc.trim(),
        mobile,
        email,
        address: b.address.trim(),
        passwordHash,
        status: 'pending',
      });
      return { customer: created, code: await issueCode(ctx, trx, created.id, 'signup') };
    });
    await sendCode(customer, 'signup', code);
    return { uuid: customer.uuid, message: 'A verification code has been sent to your mobile.' };
  });

  app.post<{ Body: { code: string } }>(
    '/api/v1/verify',
    { schema: { body: objectOf({ code: text(20, CODE) }) } },
    async (request) => {
      const code = request.body.code.trim();
      // Budget, lookup and the record of a miss share one transaction; failures are answered after it commits.
      const result = await db.transaction().execute(async (trx) => {
        // Checked before the lookup, so a blocked address learns nothing about the code, not even
        // when it is right.
        const wait = await verifyGuesses.waitSeconds(trx, request.ip);
        if (wait > 0) return { status: 'blocked' as const, wait };
        const found = await findSignupCode(ctx, trx, code);
        // Only unknown codes use up the budget; an expired one was a real code and costs nothing.
        if (found.status === 'unknown') await verifyGuesses.record(trx, request.ip);
        if (found.status === 'ok') {
          const now = clock.now().toISOString();
          // Using up the code and activating the customer commit together, so neither can happen
          // without the other.
          await markCode(trx, found.codeId, { state: 'used', verifiedAt: now });
          await trx
            .updateTable('customers')
            .set({ status: 'active', verified_at: now, updated_at: now })
            .where('id', '=', found.customerId)
            .execute();
        }
        return { status: found.status, wait: 0 };
      });
      if (result.status === 'blocked') throw tooManyRequests(MESSAGES.tooManyGuesses, result.wait, { success: false });
      if (result.status === 'expired') throw fieldError('code', MESSAGES.expiredCode, { success: false });
      if (result.status === 'unknown') throw fieldError('code', MESSAGES.invalidCode, { success: false });
      return { success: true, message: 'Your mobile number has been verified. Please log in.' };
    },
  );

  app.get<{ Params: { uuid: string } }>(
    '/api/v1/resend/:uuid',
    { schema: { params: objectOf({ uuid: text(36, UUID) }) } },
    async (request) => {
      const customer = await db
        .selectFrom('customers')
        .selectAll()
        .where('uuid', '=', request.params.uuid.toLowerCase())
        .executeTakeFirst();
      if (customer === undefined)
        throw new ApiError(404, 'This registration was not found. Please sign up again.', { success: false });
      // An active customer needs no signup code; without this check the link from signup would
      // keep sending them.
      if (customer.status === 'active')
        throw new ApiError(422, 'This mobile number has already been verified. Please log in.', { success: false });
      await newCodeFor(customer, 'signup');
      return { success: true, message: 'A new verification code has been sent.' };
    },
  );

  app.post<{ Body: { mobile: string; password: string } }>(
    '/api/v1/authenticate',
    { schema: { body: objectOf({ mobile: text(20, NOT_BLANK), password: text(200, NOT_BLANK) }) } },
    async (request) => {
      const { mobile, password } = request.body;
      const customer = await db
        .selectFrom('customers')
        .selectAll()
        .where('mobile', '=', mobile.trim())
        .executeTakeFirst();
      // An unknown number and a wrong password share one message.
      if (customer === undefined || !(await verifyPassword(password, customer.password_hash))) {
        throw new ApiError(422, MESSAGES.badCredentials);
      }
      // Told only after the password matched, so the answer reveals nothing to someone without it.
      if (customer.status !== 'active') throw new ApiError(422, MESSAGES.notVerified);
      const token = await db.transaction().execute((trx) => issueToken(ctx, trx, customer.id));
      return { token, customer: await customerModal(db, customer) };
    },
  );

  app.get('/api/v1/authenticate', { preHandler: signedIn }, async (request) =>
    customerModal(db, sessionOf(request).customer),
  );

  app.get<{ Querystring: { token: string } }>(
    '/api/v1/refresh',
    { schema: { querystring: objectOf({ token: text(200, NOT_BLANK) }) } },
    async (request, reply) => {
      // A fresh token must not land in any client's response cache.
      reply.header('cache-control', 'no-store');
      // A token that cannot be renewed is not an HTTP error here: the reply is a normal one with
      // success false, which clients must check.
      const token = await renewToken(ctx, request.query.token.trim());
      return token === undefined
        ? { token: '', status: 'Token is invalid or has expired', success: false }
        : { token, status: 'Token refreshed', success: true };
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/api/v1/forget-password',
    { schema: { body: objectOf({ mobile: text(20, NOT_BLANK) }) } },
    async (request) => {
      const customer = await activeCustomerByMobile(request.body.mobile);
      await newCodeFor(customer, 'password_reset');
      return { success: true, message: 'A verification code has been sent to your mobile.' };
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
    '/api/v1/forget-password-verify',
    { schema: { body: objectOf({ mobile: text(20, NOT_BLANK), code: text(20, CODE) }) } },
    async (request) => {
      const customer = await activeCustomerByMobile(request.body.mobile);
      // The check commits before any failure is answered, so that a wrong try is counted.
      const result = await db.transaction().execute(async (trx) => {
        // Success leaves the code's state alone, because the reset has to present the same code
        // again.
        const checked = await checkCustomerCode(ctx, trx, customer.id, 'password_reset', request.body.code.trim());
        if (checked.status === 'ok') {
          const row = await trx
            .selectFrom('verification_codes')
            .select('verified_at')
            .where('id', '=', checked.codeId)
            .executeTakeFirstOrThrow();
          // The lifetime is renewed on the first correct check only. With a lifetime of 10
          // minutes, a code checked at 12:04 runs until 12:14, and checking it again at 12:10 does
          // not move that.
          if (row.verified_at === null) {
            // The customer now types a new password; give the code a fresh lifetime for that.
            const now = clock.now();
            await markCode(trx, checked.codeId, {
              verifiedAt: now.toISOString(),
              expiresAt: addMinutes(now, config.codeTtlMinutes).toISOString(),
            });
          }
        }
        return checked;
      });
      if (result.status !== 'ok') throw codeFailure(result);
      return { success: true, message: 'The code is correct. Please choose a new password.' };
    },
  );

  app.post<{ Body: { code: string; mobile: string; password: string; password_confirmation: string } }>(
    '/api/v1/reset-password',
    { schema: { body: objectOf({ code: text(20, CODE), mobile: text(20, NOT_BLANK), ...newPasswordSchema }) } },
    async (request) => {
      const b = request.body;
      checkConfirmation(b.password, b.password_confirmation);
      const customer = await activeCustomerByMobile(b.mobile);
      const passwordHash = await hashPassword(b.password);
      // Using up the code, storing the password and ending the sessions succeed or fail as one. A
      // failed check changes none of them, but still commits so that the try counts.
      const result = await db.transaction().execute(async (trx) => {
        const checked = await checkCustomerCode(ctx, trx, customer.id, 'password_reset', b.code.trim());
        if (checked.status === 'ok') {
          await markCode(trx, checked.codeId, { state: 'used' });
          await trx
            .updateTable('customers')
            .set({ password_hash: passwordHash, updated_at: clock.now().toISOString() })
            .where('id', '=', customer.id)
            .execute();
          // Whoever knew the old password may hold a session; the reset ends them all.
          await revokeTokens(trx, customer.id);
        }
        return checked;
      });
      if (result.status !== 'ok') throw codeFailure(result);
      return { success: true, message: 'Your password has been reset. Please log in.' };
    },
  );

  app.post<{ Body: { password: string; old_password: string; password_confirmation: string } }>(
    '/api/v1/change_password',
    { preHandler: signedIn, schema: { body: objectOf({ ...newPasswordSchema, old_password: text(200) }) } },
    async (request) => {
      const session = sessionOf(request);
      const b = request.body;
      // Both checks fill one object, so a customer with a wrong old password and a mismatched
      // confirmation sees both errors at once. That is why checkConfirmation, which throws at the
      // first problem, is not used.
      const errors: FieldErrors = {};
      if (!(await verifyPassword(b.old_password, session.customer.password_hash)))
        errors.old_password = [MESSAGES.oldPassword];
      if (b.password !== b.password_confirmation) errors.password_confirmation = [MESSAGES.confirmation];
      if (Object.keys(errors).length > 0) throw invalid(errors, { success: false });
      const passwordHash = await hashPassword(b.password);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('customers')
          .set({ password_hash: passwordHash, updated_at: clock.now().toISOString() })
          .where('id', '=', session.customer.id)
          .execute();
        // In the same transaction as the new hash. Unlike the reset, this call passes the id of
        // the token in use.
        await revokeTokens(trx, session.customer.id, session.tokenId);
      });
      return { success: true, message: 'Password has been successfully changed' };
    },
  );

  app.post<{ Body: { name: string; address: string } }>(
    '/api/v1/profile',
    { preHandler: signedIn, schema: { body: objectOf({ name: text(100, NOT_BLANK), address: text(500, NOT_BLANK) }) } },
    async (request) => {
      const session = sessionOf(request);
      // Changes name and address only. The answer is built from the row the update returns, since
      // the customer in the session was loaded earlier and still has the old values. If the row is
      // gone, this throws.
      const updated = await db
        .updateTable('customers')
        .set({
          name: request.body.name.trim(),
          address: request.body.address.trim(),
          updated_at: clock.now().toISOString(),
        })
        .where('id', '=', session.customer.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { success: true, message: 'Profile updated successfully', customer: await customerModal(db, updated) };
    },
  );
}
