import type { Clock } from './clock.js';
import type { CustomerModal } from './routes/accountSchemas.js';
import type { ServerConfig } from './config.js';
import type { AnswerCache } from './data/answerCache.js';
import type { SessionCache } from './data/sessionCache.js';
import type { Session } from './data/tokens.js';
import type { Db } from './db/database.js';
import type { PasswordHasher } from './security/passwords.js';
import type { SmsSender } from './sms/SmsSender.js';

/** What request handlers share: one per running server. */
export interface AppContext {
  /** The database, watched for writes by the session cache. */
  db: Db;
  clock: Clock;
  config: ServerConfig;
  sms: SmsSender;
  /** Source of six-digit codes; random, replaceable in tests to force clashes. */
  newCode: () => string;
  passwords: PasswordHasher;
  /** Signed-in records by token, voided by every write through `db`. */
  sessions: SessionCache<CustomerModal>;
  /** The session behind each token, for every signed-in request, voided like `sessions`. */
  signedIn: SessionCache<Session>;
  /** Serialised list answers, voided by every write through `db` like `sessions`. */
  answers: AnswerCache;
}
