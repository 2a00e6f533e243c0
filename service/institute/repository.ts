import type { Db } from '../db/database';
import type { Document, News } from './tables';
import type { Enquiry } from '../../shared/institute';

/** The institute's documents, newest first. */
export function listDocuments(db: Db): Promise<Document[]> {
  return db.selectFrom('document').selectAll().orderBy('created_on', 'desc').orderBy('id', 'desc').execute();
}

/** The institute's news, newest first. */
export function listNews(db: Db): Promise<News[]> {
  return db.selectFrom('news').selectAll().orderBy('published_on', 'desc').orderBy('id', 'desc').execute();
}

/** Keeps an enquiry; its id. */
export async function storeEnquiry(db: Db, enquiry: Enquiry, at: Date = new Date()): Promise<number> {
  const row = await db
    .insertInto('enquiry')
    .values({
      name: enquiry.name,
      email: enquiry.email,
      mobile: enquiry.mobile,
      course: enquiry.course ?? null,
      message: enquiry.message,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
