import type { Db } from '../db/database';

/** The administrator's id, the one recipient a student writes to. */
export const OFFICE_ID = 1;

/** The most rows one box lists, newest first. */
export const BOX_LIMIT = 200;

export type Box = 'inbox' | 'sentbox';

/** A row of a student's inbox or sent box. */
export interface MailRow {
  msg_id: number;
  subject: string;
  created_at: string;
}

/** One message as the student reads it; `content` is markup. */
export interface MessageView {
  subject: string;
  content: string;
  created_at: string;
}

/** A student's message as the office lists it. */
export interface StudentMessage {
  id: number;
  std_id: number;
  name: string;
  mobile: string;
  subject: string;
  content: string;
  created_at: string;
  /** Replies the office has sent to it. */
  replies: number;
  /** When the office marked it read; null while unread. */
  read_at: string | null;
}

/** The office's messages to the student (inbox) or the student's to the office (sent box), newest first. */
export async function listBox(db: Db, stdId: number, box: Box): Promise<MailRow[]> {
  return db
    .selectFrom('message')
    .select(['id as msg_id', 'subject', 'created_at'])
    .where('std_id', '=', stdId)
    .where('sender', '=', box === 'inbox' ? 'office' : 'student')
    .orderBy('id', 'desc')
    .limit(BOX_LIMIT)
    .execute();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[char] ?? char);
}

/**
 * A message of the student's own conversation, sent or received; undefined for any other id. A
 * student's plain text is turned into markup that shows it as typed, line breaks included.
 */
export async function findMessage(db: Db, stdId: number, msgId: number): Promise<MessageView | undefined> {
  const row = await db
    .selectFrom('message')
    .select(['sender', 'subject', 'content', 'created_at'])
    .where('id', '=', msgId)
    .where('std_id', '=', stdId)
    .executeTakeFirst();
  if (!row) return undefined;
  const content = row.sender === 'student' ? escapeHtml(row.content).replace(/\r?\n/g, '<br>') : row.content;
  return { subject: row.subject, content, created_at: row.created_at };
}

/** Stores a student's message to the office; its id. */
export async function writeToOffice(
  db: Db,
  stdId: number,
  subject: string,
  content: string,
): Promise<number> {
  const row = await db
    .insertInto('message')
    .values({ std_id: stdId, sender: 'student', subject, content, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rows of one insert when the office writes to many students. */
const INSERT_CHUNK = 500;

/** Stores one office message in each student's inbox, in one transaction (the caller's, when `db` is one). */
export async function writeToStudents(
  db: Db,
  stdIds: number[],
  subject: string,
  content: string,
  replyTo: number | null = null,
): Promise<void> {
  const created_at = new Date().toISOString();
  const inTransaction = (work: (trx: Db) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await inTransaction(async (trx) => {
    for (let start = 0; start < stdIds.length; start += INSERT_CHUNK) {
      await trx
        .insertInto('message')
        .values(
          stdIds.slice(start, start + INSERT_CHUNK).map((stdId) => ({
            std_id: stdId,
            sender: 'office',
            subject,
            content,
            created_at,
            reply_to: replyTo,
          })),
        )
        .execute();
    }
  });
}

/** Which students' messages a list holds; every field narrows it. */
export interface StudentMessageFilter {
  limit: number;
  /** Older than this id: the next page. */
  before?: number;
  stdId?: number;
  /** Only those the office has not read. */
  unread?: boolean;
  id?: number;
}

/** Messages from students, newest first, with the writer's name and mobile number and the office's read mark. */
export async function listStudentMessages(
  db: Db,
  limitOrFilter: number | StudentMessageFilter,
): Promise<StudentMessage[]> {
  const filter = typeof limitOrFilter === 'number' ? { limit: limitOrFilter } : limitOrFilter;
  let query = db
    .selectFrom('message as m')
    .innerJoin('student as s', 's.id', 'm.std_id')
    .leftJoin('std_info as i', 'i.std_id', 'm.std_id')
    .leftJoin('office_message_read as r', 'r.message_id', 'm.id')
    .select((eb) => [
      'm.id',
      'm.std_id',
      's.first_name',
      's.last_name',
      'i.mobile',
      'm.subject',
      'm.content',
      'm.created_at',
      eb
        .selectFrom('message as r')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('r.reply_to', '=', 'm.id')
        .as('replies'),
      'r.read_at',
    ])
    .where('m.sender', '=', 'student')
    .orderBy('m.id', 'desc')
    .limit(filter.limit);
  if (filter.before !== undefined) query = query.where('m.id', '<', filter.before);
  if (filter.stdId !== undefined) query = query.where('m.std_id', '=', filter.stdId);
  if (filter.id !== undefined) query = query.where('m.id', '=', filter.id);
  if (filter.unread) query = query.where('r.message_id', 'is', null);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    std_id: row.std_id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    mobile: row.mobile ?? '',
    subject: row.subject,
    content: row.content,
    created_at: row.created_at,
    replies: Number(row.replies ?? 0),
    read_at: row.read_at,
  }));
}

/** A student's message by its id; undefined when there is none or it came from the office. */
export async function findStudentMessage(
  db: Db,
  id: number,
): Promise<{ id: number; std_id: number; subject: string } | undefined> {
  return db
    .selectFrom('message')
    .select(['id', 'std_id', 'subject'])
    .where('id', '=', id)
    .where('sender', '=', 'student')
    .executeTakeFirst();
}

/** The active students whose mobile number or user id is the given one. */
export async function studentsByMobile(db: Db, mobile: string): Promise<number[]> {
  const rows = await db
    .selectFrom('student as s')
    .leftJoin('std_info as i', 'i.std_id', 's.id')
    .select('s.id')
    .where((eb) => eb.or([eb('s.username', '=', mobile), eb('i.mobile', '=', mobile)]))
    .where('s.is_active', '=', '1')
    .orderBy('s.id')
    .execute();
  return rows.map((row) => row.id);
}

/** Every active student. */
export async function activeStudents(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('student')
    .select('id')
    .where('is_active', '=', '1')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The student's conversation with the office, both ways, newest first. */
export function conversationOf(db: Db, stdId: number, limit: number) {
  return db
    .selectFrom('message')
    .select(['id', 'sender', 'subject', 'created_at'])
    .where('std_id', '=', stdId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The office's replies to a student's message, oldest first. */
export function repliesTo(db: Db, messageId: number) {
  return db
    .selectFrom('message')
    .select(['id', 'subject', 'content', 'created_at'])
    .where('reply_to', '=', messageId)
    .where('sender', '=', 'office')
    .orderBy('id')
    .execute();
}

/** The active students who hold the package now: its validity runs, or it was given for good. */
export async function holdersOfPackage(db: Db, tpId: number, now = new Date()): Promise<number[]> {
  const rows = await db
    .selectFrom('std_tp')
    .innerJoin('student', 'student.id', 'std_tp.std_id')
    .select('student.id')
    .where('std_tp.tp_id', '=', tpId)
    .where((eb) =>
      eb.or([eb('std_tp.valid_until', 'is', null), eb('std_tp.valid_until', '>', now.toISOString())]),
    )
    .where('student.is_active', '=', '1')
    .orderBy('student.id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The active students of the course: those enrolled in it at the institute (a classroom enrolment of
 * their account), and those whose profile names it, by its id or its name.
 */
export async function studentsOfCourse(db: Db, course: { id: number; name: string }): Promise<number[]> {
  const rows = await db
    .selectFrom('student')
    .leftJoin('std_info', 'std_info.std_id', 'student.id')
    .select('student.id')
    .where((eb) =>
      eb.or([
        eb('std_info.course', '=', String(course.id)),
        eb('std_info.course', '=', course.name),
        eb.exists(
          eb
            .selectFrom('enrolled_student')
            .select('enrolled_student.id')
            .whereRef('enrolled_student.std_id', '=', 'student.id')
            .where('enrolled_student.course_id', '=', course.id),
        ),
      ]),
    )
    .where('student.is_active', '=', '1')
    .orderBy('student.id')
    .execute();
  return rows.map((row) => row.id);
}

/** Marks a student's message read by the office (once: the first reading is kept). */
export async function markRead(db: Db, messageId: number, staffId: number | null, at: string): Promise<void> {
  await db
    .insertInto('office_message_read')
    .values({ message_id: messageId, staff_id: staffId, read_at: at })
    .onConflict((oc) => oc.column('message_id').doNothing())
    .execute();
}

/** Marks a student's message unread again, for another look. */
export async function markUnread(db: Db, messageId: number): Promise<void> {
  await db.deleteFrom('office_message_read').where('message_id', '=', messageId).execute();
}
