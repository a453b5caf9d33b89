import type { Kysely } from 'kysely';
import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import type { DatabaseSchema } from '../db/schema.js';

/**
 * A budget of failed attempts per subject (such as a client address) over a sliding window.
 * Check and record in the same transaction as the attempt, so that parallel requests cannot all pass the check.
 */
export class FailureBudget {
  constructor(
    private readonly ctx: AppContext,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMinutes: number,
  ) {}

  private since(): string {
    return addMinutes(this.ctx.clock.now(), -this.windowMinutes).toISOString();
  }

  /** Seconds until the subject may try again, or 0 when it has tries left. */
  async waitSeconds(trx: Kysely<DatabaseSchema>, subject: string): Promise<number> {
    const rows = await trx
      .selectFrom('failed_attempts')
      .select('created_at')
      .where('scope', '=', this.scope)
      .where('subject', '=', subject)
      .where('created_at', '>', this.since())
      .orderBy('created_at', 'desc')
      .limit(this.limit)
      .execute();
    const oldest = rows[this.limit - 1];
    if (oldest === undefined) return 0;
    const freeAt = addMinutes(new Date(oldest.created_at), this.windowMinutes).getTime();
    return Math.max(1, (freeAt - this.ctx.clock.now().getTime()) / 1000);
  }

  async record(trx: Kysely<DatabaseSchema>, subject: string): Promise<void> {
    await trx
      .deleteFrom('failed_attempts')
      .where('scope', '=', this.scope)
      .where('created_at', '<=', this.since())
      .execute();
    await trx
      .insertInto('failed_attempts')
      .values({ scope: this.scope, subject, created_at: this.ctx.clock.now().toISOString() })
      .execute();
  }
}
