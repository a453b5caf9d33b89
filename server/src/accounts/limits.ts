import type { AppContext } from '../context.js';
import { clearTries, failTry, giveBack, reserveTry, takeFromWindow, type WindowTry } from '../data/counters.js';
import type { Db } from '../db/database.js';
import { TooManyRequests } from '../errors.js';
import { loginWaitMessage, MESSAGES } from '../messages.js';

// The limits on guessable things and on texts, as rules over the attempt counters.

const HOUR = 3600;
/** Wrong passwords further apart than this no longer add up. */
const LOGIN_MEMORY_SECONDS = 24 * HOUR;
const SERVER = '*';

/** Takes one text from each budget a code to `mobile` passes; throws 429 when one is used up. */
export async function takeTextBudgets(ctx: AppContext, db: Db, address: string, mobile: string): Promise<void> {
  const { config } = ctx;
  const now = ctx.clock.now();
  const perNumber = await takeFromWindow(db, 'sms-number', mobile, 1, config.resendIntervalSeconds, now);
  if (!perNumber.allowed)
    throw new TooManyRequests(MESSAGES.resendWait, perNumber.retryAfterSeconds, { success: false });
  for (const [scope, subject, limit] of [
    ['sms-address', address, config.smsPerAddressPerHour],
    ['sms-all', SERVER, config.smsPerHour],
  ] as const) {
    const taken = await takeFromWindow(db, scope, subject, limit, HOUR, now);
    if (!taken.allowed) throw new TooManyRequests(MESSAGES.tooManyTexts, taken.retryAfterSeconds, { success: false });
  }
}

/** A try of "verify" without "uuid", against the budget of the whole server; give it back when the code was real. */
export async function takeCodeOnlyTry(ctx: AppContext): Promise<WindowTry> {
  const { config } = ctx;
  const slot = await takeFromWindow(
    ctx.db,
    'verify-code-only',
    SERVER,
    config.verifyCodeOnlyFailures,
    config.verifyCodeOnlyWindowMinutes * 60,
    ctx.clock.now(),
  );
  if (!slot.allowed) throw new TooManyRequests(MESSAGES.tooManyGuesses, slot.retryAfterSeconds, { success: false });
  return slot;
}

export function returnCodeOnlyTry(ctx: AppContext, slot: WindowTry): Promise<void> {
  return giveBack(ctx.db, 'verify-code-only', SERVER, slot.windowStart);
}

/** One login try, reserved against the client address and the mobile number before the password is checked. */
export interface LoginTry {
  /** The password was right: the tries go back and the number's count starts over. */
  succeeded(): Promise<void>;
  /** The password was wrong: from the limit on, each further try waits longer. */
  failed(): Promise<void>;
}

export function loginWaitSeconds(ctx: AppContext, tries: number): number {
  const { loginFailuresBeforeWait, loginWaitSeconds, loginWaitMaxSeconds } = ctx.config;
  if (tries < loginFailuresBeforeWait) return 0;
  return Math.min(loginWaitMaxSeconds, loginWaitSeconds * 2 ** (tries - loginFailuresBeforeWait));
}

export async function reserveLoginTry(ctx: AppContext, address: string, mobile: string): Promise<LoginTry> {
  const { db, config } = ctx;
  const now = ctx.clock.now();
  const perAddress = await takeFromWindow(
    db,
    'login-address',
    address,
    config.loginFailuresPerAddressPerHour,
    HOUR,
    now,
  );
  if (!perAddress.allowed)
    throw new TooManyRequests(loginWaitMessage(perAddress.retryAfterSeconds), perAddress.retryAfterSeconds);
  const rules = {
    freeTries: config.loginFailuresBeforeWait,
    holdSeconds: config.loginWaitSeconds,
    forgetSeconds: LOGIN_MEMORY_SECONDS,
  };
  const perNumber = await reserveTry(db, 'login', mobile, rules, now);
  if (!perNumber.allowed) {
    // Refused before any password was checked, so it costs the address nothing.
    await giveBack(db, 'login-address', address, perAddress.windowStart);
    throw new TooManyRequests(loginWaitMessage(perNumber.retryAfterSeconds), perNumber.retryAfterSeconds);
  }
  return {
    succeeded: async () => {
      await clearTries(db, 'login', mobile);
      await giveBack(db, 'login-address', address, perAddress.windowStart);
    },
    failed: () => failTry(db, 'login', mobile, loginWaitSeconds(ctx, perNumber.tries), ctx.clock.now()),
  };
}
