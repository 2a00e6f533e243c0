import type { Db } from '../db/database';

/** Stores a bookmark once: a second one of the same question changes nothing. */
export async function addBookmark(db: Db, stdId: number, qId: number, lang: string): Promise<void> {
  await db
    .insertInto('bookmark')
    .values({ std_id: stdId, q_id: qId, lang, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['std_id', 'q_id']).doNothing())
    .execute();
}

/** The student's bookmarks in the order they were made: the question and its language. */
export async function listBookmarks(db: Db, stdId: number) {
  return db
    .selectFrom('bookmark')
    .select(['q_id', 'lang'])
    .where('std_id', '=', stdId)
    .orderBy('id')
    .execute();
}

/** Stores the bookmarks of one student as made at the given times (the demo reviews). */
export async function storeBookmarks(
  db: Db,
  stdId: number,
  bookmarks: { q_id: number; lang: string; created_at: string }[],
): Promise<void> {
  if (bookmarks.length === 0) return;
  await db
    .insertInto('bookmark')
    .values(bookmarks.map((bookmark) => ({ std_id: stdId, ...bookmark })))
    .execute();
}
