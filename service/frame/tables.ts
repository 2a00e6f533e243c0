import type { Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface SessionTable {
  /** The session id (the cookie carries it signed). */
  id: string;
  /** The session record as JSON text. */
  data: string;
  expires_at: string;
}

export interface RateLimitTable {
  /** The limit's name and a hash of what it counts (an address, a mobile number, a user id). */
  key: string;
  count: number;
  /** Milliseconds since 1970 when the window ends. */
  reset_at: number;
}

/** The service frame: sessions and rate-limit counters. */
export interface FrameTables {
  session: SessionTable;
  rate_limit: RateLimitTable;
}

export type Session = Selectable<SessionTable>;
