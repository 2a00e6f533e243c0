import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface BookmarkTable {
  id: Generated<number>;
  std_id: number;
  q_id: number;
  /** The language of the paper the question was bookmarked in. */
  lang: string;
  created_at: string;
}

/** The reports area: questions a student bookmarked. */
export interface ReportsTables {
  bookmark: BookmarkTable;
}

export type Bookmark = Selectable<BookmarkTable>;
