import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

// Data access for attempt_counters. Every change is one statement (an upsert or a guarded update), so that
// parallel requests cannot all read "one try left" and all go ahead.

type Db = Kysely<DatabaseSchema>;

export interface WindowTry {
  allowed: boolean;
  /** Seconds until the window starts over; 0 when allowed. */
  retryAfterSeconds: number;
  /** Identifies the window, for `giveBack`. */
  windowStart: string;
}

/** Counts one try in a fixed window of `windowSeconds`; refused when the window already holds `limit` tries. */
export async function takeFromWindow(
  db: Db,
  scope: string,
  subject: string,
  limit: number,
  windowSeconds: number,
  now: Date,
): Promise<WindowTry> {
  const nowText = now.toISOString();
  const cutoff = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  const row = await db
    .insertInto('attempt_counters')
    .values({ scope, subject, hits: 1, window_start: nowText, blocked_until: null })
    .onConflict((oc) =>
      oc.columns(['scope', 'subject']).doUpdateSet((eb) => {
        const over = eb('attempt_counters.window_start', '<=', cutoff);
        return {
          hits: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('attempt_counters.hits', '+', 1))
            .end(),
          window_start: eb.case().when(over).then(nowText).else(eb.ref('attempt_counters.window_start')).end(),
        };
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  const allowed = row.hits <= limit;
  const endsAt = Date.parse(row.window_start) + windowSeconds * 1000;
  return {
    allowed,
    retryAfterSeconds: allowed ? 0 : Math.max(1, (endsAt - now.getTime()) / 1000),
    windowStart: row.window_start,
  };
}

/** Returns a try taken in the given window (one that turned out not to count, such as a right answer). */
export async function giveBack(db: Db, scope: string, subject: string, windowStart: string): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('window_start', '=', windowStart)
    .where('hits', '>', 0)
    .execute();
}

export interface GuardRules {
  /** Tries in a row allowed before each further try is held back. */
  freeTries: number;
  /** How long a try at or past that count holds the next one back while it is being checked. */
  holdSeconds: number;
  /** Tries further apart than this start the count again. */
  forgetSeconds: number;
}

export type GuardTry = { allowed: true; tries: number } | { allowed: false; retryAfterSeconds: number };

/**
 * Reserves one try against a guard of consecutive failures (a mobile number's logins). From the
 * `freeTries`-th try on, the reservation itself blocks the subject, so that no parallel try passes while
 * this one is checked; `failTry` then sets the real wait, `clearTries` lifts it.
 */
export async function reserveTry(
  db: Db,
  scope: string,
  subject: string,
  rules: GuardRules,
  now: Date,
): Promise<GuardTry> {
  const nowText = now.toISOString();
  const forgetBefore = new Date(now.getTime() - rules.forgetSeconds * 1000).toISOString();
  const hold = new Date(now.getTime() + rules.holdSeconds * 1000).toISOString();
  const row = await db
    .insertInto('attempt_counters')
    .values({ scope, subject, hits: 1, window_start: nowText, blocked_until: rules.freeTries <= 1 ? hold : null })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject'])
        .doUpdateSet((eb) => {
          const tries = eb
            .case()
            .when('attempt_counters.window_start', '<=', forgetBefore)
            .then(1)
            .else(eb('attempt_counters.hits', '+', 1))
            .end();
          return {
            hits: tries,
            window_start: nowText,
            blocked_until: eb.case().when(tries, '>=', rules.freeTries).then(hold).else(null).end(),
          };
        })
        .where((eb) =>
          eb.or([
            eb('attempt_counters.blocked_until', 'is', null),
            eb('attempt_counters.blocked_until', '<=', nowText),
          ]),
        ),
    )
    .returning('hits')
    .executeTakeFirst();
  if (row !== undefined) return { allowed: true, tries: row.hits };
  const blocked = await db
    .selectFrom('attempt_counters')
    .select('blocked_until')
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .executeTakeFirst();
  const until = blocked?.blocked_until ? Date.parse(blocked.blocked_until) : now.getTime();
  return { allowed: false, retryAfterSeconds: Math.max(1, (until - now.getTime()) / 1000) };
}

/**
 * Records that a reserved try failed: the subject waits `waitSeconds` from now. A wait only ever grows
 * here, so a slower failure of an earlier try cannot shorten or lift the hold of a later one.
 */
export async function failTry(db: Db, scope: string, subject: string, waitSeconds: number, now: Date): Promise<void> {
  if (waitSeconds <= 0) return;
  const until = new Date(now.getTime() + waitSeconds * 1000).toISOString();
  await db
    .updateTable('attempt_counters')
    .set({ blocked_until: until })
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<', until)]))
    .execute();
}

export async function clearTries(db: Db, scope: string, subject: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('scope', '=', scope).where('subject', '=', subject).execute();
}
