import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface MessageTable {
  id: Generated<number>;
  /** The student of the conversation: the writer of a student's message, the reader of the office's. */
  std_id: number;
  /** "student" or "office". */
  sender: string;
  subject: string;
  /** Plain text from a student; markup from the office (sanitised where it is shown). */
  content: string;
  created_at: string;
  /** The student's message that an office reply answers. */
  reply_to: number | null;
}

export interface ShareCreditTable {
  id: Generated<number>;
  std_id: number;
  created_at: string;
}

export interface ShareContentTable {
  /** Always 1: one share content. */
  id: number;
  subject: string | null;
  message: string | null;
  img: string | null;
  link: string | null;
}

/** The messages area: conversations with the office and the share offer. */
export interface MessageTables {
  message: MessageTable;
  share_credit: ShareCreditTable;
  share_content: ShareContentTable;
}

export type Message = Selectable<MessageTable>;
export type ShareCredit = Selectable<ShareCreditTable>;
