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

/** An order of the development stand-in gateway, as the gateway itself keeps it. */
export interface StandInOrderTable {
  id: string;
  amount_paise: number;
  receipt: string;
  created_at: string;
}

/** A payment attempt at the stand-in's checkout: "captured" or "failed". */
export interface StandInPaymentTable {
  id: string;
  order_id: string;
  amount_paise: number;
  status: string;
  created_at: string;
}

/** The adapters: messages waiting for their channel, and the stand-in gateway's own records. */
export interface AdapterTables {
  outbox: OutboxTable;
  standin_order: StandInOrderTable;
  standin_payment: StandInPaymentTable;
}

export type OutboxEntry = Selectable<OutboxTable>;
