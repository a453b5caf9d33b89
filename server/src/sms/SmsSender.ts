import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export interface SmsMessage {
  to: string;
  text: string;
  /** The code the text carries; kept apart so that the outbox can show it without parsing. */
  code: string;
}

/** The way codes leave the server: the development outbox, or `HttpSmsSender` to a gateway. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry {
  to: string;
  text: string;
  code: string;
  at: string;
}

// Bounds the in-memory copy of a long-running demo server.
const SENT_KEPT = 10_000;

/** Development sender: records every message in the database, where the outbox page shows it. */
export class OutboxSmsSender implements SmsSender {
  /** What this sender has sent since it started, newest first: read without a query by the test helper. */
  readonly sent: OutboxEntry[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const at = this.clock.now().toISOString();
    await this.db
      .insertInto('sms_outbox')
      .values({ to_mobile: message.to, text: message.text, code: message.code, created_at: at })
      .execute();
    this.sent.unshift({ to: message.to, text: message.text, code: message.code, at });
    if (this.sent.length > SENT_KEPT) this.sent.length = SENT_KEPT;
  }

  async list(limit = 100): Promise<OutboxEntry[]> {
    const rows = await this.db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ to: r.to_mobile, text: r.text, code: r.code, at: r.created_at }));
  }
}

/**
 * Hands texts to an SMS gateway: a JSON POST of {"to", "text"} to the configured address, with a bearer
 * token when one is set. Any answer outside 2xx, or none within the time-out, is a failure.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token !== null) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: message.to, text: message.text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`The SMS gateway answered ${response.status}`);
  }
}
