import type { Kysely } from 'kysely';
import type { SignInLimiter } from '../auth/rateLimit';
import type { TokenService } from '../auth/tokens';
import type { Catalog } from '../store/reference';
import type { Database } from '../store/schema';
import type { UserRecord } from '../store/users';

/** What the handlers work with; built once per running service. */
export interface Services {
  db: Kysely<Database>;
  catalog: Catalog;
  tokens: TokenService;
  limiter: SignInLimiter;
  now: () => Date;
  /** Tells the push relay that a notification was stored, so it need not wait for its next poll. */
  notificationPublished: () => void;
}

/** The caller of one request: its address and, for token requests, the signed-in user. */
export interface Caller {
  address: string;
  user: UserRecord;
  /** The request's Idempotency-Key header with a digest of its body, when it has one. */
  idempotency?: { key: string; bodyHash: string };
}

export interface AnonymousCaller {
  address: string;
}
