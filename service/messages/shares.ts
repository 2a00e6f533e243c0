import type { Db } from '../db/database';
import { lockStudentRow } from '../account/accountRepository';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The four texts a student shares. */
export interface ShareContent {
  subject?: string;
  message?: string;
  img?: string;
  link?: string;
}

/**
 * The share content the office set in the content file, or the settings' one while none is set. A field
 * the content file leaves out is left out of the share.
 */
export async function readShareContent(db: Db, fallback: Required<ShareContent>): Promise<ShareContent> {
  const row = await db.selectFrom('share_content').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) return { ...fallback };
  const content: ShareContent = {};
  for (const field of ['subject', 'message', 'img', 'link'] as const) {
    const value = row[field];
    if (value !== null) content[field] = value;
  }
  return content;
}

/** Sets the share content (the content file's `share` section); null forgets it. */
export async function writeShareContent(db: Db, content: ShareContent | null): Promise<void> {
  if (content === null) {
    await db.deleteFrom('share_content').execute();
    return;
  }
  const values = {
    subject: content.subject ?? null,
    message: content.message ?? null,
    img: content.img ?? null,
    link: content.link ?? null,
  };
  await db
    .insertInto('share_content')
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/**
 * Credits a completed share to the student unless `perDay` shares were credited within the last 24
 * hours. True when credited; false beyond the limit or for a student that does not exist.
 */
export async function creditShare(db: Db, stdId: number, perDay: number): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      if (!(await lockStudentRow(trx, stdId))) return false;
      const { credited } = await trx
        .selectFrom('share_credit')
        .select((eb) => eb.fn.countAll<number>().as('credited'))
        .where('std_id', '=', stdId)
        .where('created_at', '>=', new Date(Date.now() - DAY_MS).toISOString())
        .executeTakeFirstOrThrow();
      if (Number(credited) >= perDay) return false;
      await trx
        .insertInto('share_credit')
        .values({ std_id: stdId, created_at: new Date().toISOString() })
        .execute();
      return true;
    });
  } catch {
    // A student removed meanwhile.
    return false;
  }
}

/** Credits by student for the office: all of them, the last 24 hours' and the latest, most credits first. */
export interface ShareTotal {
  std_id: number;
  name: string;
  mobile: string;
  credits: number;
  today: number;
  last_at: string;
}

export async function listShareTotals(db: Db): Promise<ShareTotal[]> {
  const since = new Date(Date.now() - DAY_MS).toISOString();
  const rows = await db
    .selectFrom('share_credit as c')
    .innerJoin('student as s', 's.id', 'c.std_id')
    .leftJoin('std_info as i', 'i.std_id', 'c.std_id')
    .select((eb) => [
      'c.std_id',
      's.first_name',
      's.last_name',
      'i.mobile',
      eb.fn.countAll<number>().as('credits'),
      eb.fn.sum<number>(eb.case().when('c.created_at', '>=', since).then(1).else(0).end()).as('today'),
      eb.fn.max('c.created_at').as('last_at'),
    ])
    .groupBy(['c.std_id', 's.first_name', 's.last_name', 'i.mobile'])
    .orderBy('credits', 'desc')
    .orderBy('c.std_id')
    .execute();
  return rows.map((row) => ({
    std_id: row.std_id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    mobile: row.mobile ?? '',
    credits: Number(row.credits),
    today: Number(row.today),
    last_at: row.last_at,
  }));
}
