import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface OutboxTable {
  id: Generated<number>;
  /** "sms", "mail" or "push". */
  channel: string;
  operation: string;
  /** The fields of the message as JSON text. */
  fields: string;
  created_at: string;
}

/** The adapters: messages waiting for their channel. */
export interface AdapterTables {
  outbox: OutboxTable;
}

export type OutboxEntry = Selectable<OutboxTable>;
