/*
 * Brings the database in line with a content file, matching rows by id, and counts what it added,
 * changed or found as it was. importContent parses and validates the file before it opens a
 * transaction; writeContent then checks references and writes section by section inside it. Most
 * rows pass through sync, which compares them with the stored ones; the ids it returns feed the
 * tallies, the content versions of tests and, on Postgres, the id sequences. An error at any point
 * rolls back everything written so far.
 */
import { sql, type Transaction } from 'kysely';

import { dialectOf, type Db } from '../db/database';
import type { Database } from '../db/schema';
import { JsonSyntaxError, parseOrderedJson, writeJson } from '../../shared/orderedJson';
import { readQuestionSet, rowId } from '../testpanel/questionSet';
import { CONTENT_SECTIONS } from './registry';
import { questionSearchText } from './searchText';
import type { ContentSection } from './sections';
import { checkBilingualSets } from './bilingualSets';
import { checkTranslations } from './translationLinks';
import { ContentError, validateContent, type Content, type TestEntry } from './validateContent';

/** How many entries of a section the import added, changed, and found as they were. */
export interface Tally {
  added: number;
  /**
   * For package_tests this includes the places removed from a package, which have no counter of
   * their own.
   */
  changed: number;
  unchanged: number;
}

/** The tallies of the six test-panel sections, then those of the table-mapped sections by name. */
export type ImportSummary = Record<
  'subjects' | 'passages' | 'questions' | 'tests' | 'packages' | 'package_tests' | 'owners',
  Tally
> &
  Record<string, Tally>;

type Trx = Transaction<Database>;

/**
 * The most ids or rows put into one statement, as databases limit its bound parameters. 450 ids
 * are read in steps of 200, 200 and 50.
 */
const CHUNK = 200;

/**
 * An empty list gives no chunks, so callers that loop over the result send no statement and never
 * an `in` with an empty list.
 */
function chunks<T>(items: T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) result.push(items.slice(start, start + CHUNK));
  return result;
}

/**
 * Ids are made unique first; otherwise an id repeated in two chunks would return its row twice.
 * The chunks are read one after another, and an empty list returns no rows without a query.
 */
async function readIn<T>(ids: number[], read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  for (const chunk of chunks([...new Set(ids)])) rows.push(...(await read(chunk)));
  return rows;
}

/** The stored rows with the ids of `rows`, by id. */
async function byId<R extends { id: number }>(
  rows: { id: number }[],
  read: (chunk: number[]) => Promise<R[]>,
): Promise<Map<number, R>> {
  // Ids that are not stored are simply missing from the map, which is how sync recognises a new
  // row.
  return new Map(
    (
      await readIn(
        rows.map((row) => row.id),
        read,
      )
    ).map((row) => [row.id, row]),
  );
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Holds ids rather than counts, because the question tally and raising content versions need to
 * know which rows were touched.
 */
interface Synced {
  added: number[];
  changed: number[];
  unchanged: number[];
}

const tallyOf = (synced: Synced): Tally => ({
  added: synced.added.length,
  changed: synced.changed.length,
  unchanged: synced.unchanged.length,
});

/**
 * Writes the rows that are new and updates those that differ, by id; rows as they are stay untouched,
 * so a second import of the same file changes nothing.
 */
async function sync<R extends { id: number }>(
  rows: R[],
  existing: Map<number, R>,
  write: { insert(rows: R[]): Promise<unknown>; update(row: R): Promise<unknown> },
): Promise<Synced> {
  // The ids in `rows` must be unique: two new rows with one id would both be inserted and collide.
  const synced: Synced = { added: [], changed: [], unchanged: [] };
  const fresh: R[] = [];
  for (const row of rows) {
    const old = existing.get(row.id);
    // Only the columns of the new row are compared, strictly by ===. A column the import does not
    // supply, such as content_version of a test, never makes a row differ, while a value stored as
    // another type would count as a change in every import.
    if (old === undefined) fresh.push(row);
    else if (Object.keys(row).every((key) => old[key as keyof R] === row[key as keyof R]))
      synced.unchanged.push(row.id);
    else {
      await write.update(row);
      synced.changed.push(row.id);
    }
  }
  // New rows are collected and inserted in bulk, whereas changed rows are updated one at a time.
  for (const chunk of chunks(fresh)) await write.insert(chunk);
  synced.added = fresh.map((row) => row.id);
  return synced;
}

type Row = { id: number } & Record<string, unknown>;
/** The tables as the table-mapped sections see them: rows of an id and any columns. */
type AnyTables = Record<string, Row>;

/** Adds and updates the rows of one table by id (see `sync`); the columns are those of the rows. */
async function syncTable(trx: Trx, table: keyof Database & string, rows: Row[]): Promise<Synced> {
  // Without rows there would be no columns to select either, so a section left out of the file
  // ends here.
  if (rows.length === 0) return { added: [], changed: [], unchanged: [] };
  // The table name is known only at run time, so the typed schema is put aside. The callers vouch
  // for the columns matching the table.
  const loose = trx as unknown as Transaction<AnyTables>;
  // Takes the union over all rows, in case some carry a column others lack, so each value that
  // sync compares has been read.
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const existing = await byId(
    rows,
    async (chunk) =>
      (await loose
        .selectFrom(table)
        .select(columns as never[])
        .where('id', 'in', chunk)
        .execute()) as Row[],
  );
  // An update sets the whole row again, including the id, which keeps its value because it is also
  // the condition.
  return sync(rows, existing, {
    insert: (fresh) => loose.insertInto(table).values(fresh).execute(),
    update: (row) => loose.updateTable(table).set(row).where('id', '=', row.id).execute(),
  });
}

/** The references of the file to rows of other sections, checked against the file and the database. */
async function checkReferences(trx: Trx, content: Content) {
  const fileIds = (entries: { id: number }[]) => new Set(entries.map((entry) => entry.id));
  const inFile = {
    subjects: fileIds(content.subjects),
    passages: fileIds(content.passages),
    questions: fileIds(content.questions),
    tests: fileIds(content.tests),
    packages: fileIds(content.packages),
  };
  // A test without a question set has `qs` undefined and contributes no references.
  const refs = content.tests.flatMap((test) =>
    (test.qs ?? []).flatMap((set) => set.subjects.flatMap((subject) => subject.refs)),
  );
  // Picks the ids that must be looked up in the database: 0 means no reference and is dropped, as
  // are ids the file brings itself. With passage 5 in the file, the ids 5, 0, 6, 6 leave just 6.
  const outside = (ids: number[], file: Set<number>) => [
    ...new Set(ids.filter((id) => id > 0 && !file.has(id))),
  ];

  // A reference without a passage of its own counts as 0 here; it inherits one later from its
  // question, whose passage is checked separately.
  const passageIds = outside(
    [...content.questions.map((q) => q.passage_id), ...refs.map((ref) => ref.passage_id ?? 0)],
    inFile.passages,
  );
  const storedPassages = new Set(
    (
      await readIn(passageIds, (chunk) =>
        trx.selectFrom('passage').select('id').where('id', 'in', chunk).execute(),
      )
    ).map((row) => row.id),
  );
  // Keeps the passage along with the id, because a reference to a stored question may have to
  // inherit it.
  const storedQuestions = new Map(
    (
      await readIn(
        outside(
          refs.map((ref) => ref.id),
          inFile.questions,
        ),
        (chunk) => trx.selectFrom('qs').select(['id', 'passage_id']).where('id', 'in', chunk).execute(),
      )
    ).map((row) => [row.id, row.passage_id]),
  );
  const subjectIds = [
    ...content.tests.flatMap((test) =>
      (test.qs ?? []).flatMap((set) => set.subjects.map((s) => s.subjectId)),
    ),
    ...content.questions.map((q) => q.subject_id),
  ];
  // Keeps the names, not just the ids: the check for two subjects of one name has to cover stored
  // subjects as well.
  const storedSubjects = new Map(
    (
      await readIn(outside(subjectIds, inFile.subjects), (chunk) =>
        trx.selectFrom('subject').select(['id', 'name']).where('id', 'in', chunk).execute(),
      )
    ).map((row) => [row.id, row.name]),
  );
  const storedTests = new Set(
    (
      await readIn(
        outside(
          content.packages.flatMap((p) => p.tests.map((t) => t.test_id)),
          inFile.tests,
        ),
        (chunk) => trx.selectFrom('test').select('id').where('id', 'in', chunk).execute(),
      )
    ).map((row) => row.id),
  );
  const storedPackages = new Set(
    (
      await readIn(
        outside(
          content.owners.flatMap((o) => o.packages),
          inFile.packages,
        ),
        (chunk) => trx.selectFrom('tp').select('id').where('id', 'in', chunk).execute(),
      )
    ).map((row) => row.id),
  );

  const passageKnown = (id: number) => id === 0 || inFile.passages.has(id) || storedPassages.has(id);
  for (const question of content.questions) {
    if (!passageKnown(question.passage_id))
      throw new ContentError(
        `${question.label}: "passage_id" names passage ${question.passage_id}, which is neither in the file nor stored`,
      );
  }
  for (const question of content.questions) {
    if (
      question.subject_id > 0 &&
      !inFile.subjects.has(question.subject_id) &&
      !storedSubjects.has(question.subject_id)
    )
      throw new ContentError(
        `${question.label}: "subject_id" names subject ${question.subject_id}, which is neither in the file nor stored`,
      );
  }
  // Both checks receive the transaction before this import has written anything, so the database
  // still shows the state it had before.
  await checkTranslations(trx, content.questions);
  await checkBilingualSets(trx, content.tests, content.questions);
  const questionPassage = new Map(content.questions.map((q) => [q.id, q.passage_id]));
  const subjectName = new Map(content.subjects.map((s) => [s.id, s.name]));
  for (const test of content.tests) {
    for (const set of test.qs ?? []) {
      // Started anew for each language, so the same subject may appear under both EN and HI.
      const names = new Map<string, number>();
      for (const subject of set.subjects) {
        // The file's name comes first as it is the one about to be stored; the lookup of stored
        // subjects covers only ids the file does not have.
        const name = subjectName.get(subject.subjectId) ?? storedSubjects.get(subject.subjectId);
        if (name === undefined)
          throw new ContentError(
            `${test.label}: "qs.${set.lang}.${subject.subjectId}" names a subject that is neither in the file nor stored`,
          );
        // The earlier subject is looked up before this one is recorded, so the message can name
        // both ids in the order of the file.
        const twin = names.get(name);
        if (twin !== undefined)
          throw new ContentError(
            `${test.label}: "qs.${set.lang}" holds subjects ${twin} and ${subject.subjectId} of the same name "${name}"`,
          );
        names.set(name, subject.subjectId);
        for (const ref of subject.refs) {
          if (!inFile.questions.has(ref.id) && !storedQuestions.has(ref.id))
            throw new ContentError(
              `${test.label}: "${ref.field}.id" names question ${ref.id}, which is neither in the file nor stored`,
            );
          // Only a passage given on the reference itself is checked here, and 0 is accepted as a
          // deliberate "none".
          if (ref.passage_id !== undefined && !passageKnown(ref.passage_id))
            throw new ContentError(
              `${test.label}: "${ref.field}.passage_id" names passage ${ref.passage_id}, which is neither in the file nor stored`,
            );
        }
      }
    }
  }
  for (const pack of content.packages) {
    for (const test of pack.tests) {
      if (!inFile.tests.has(test.test_id) && !storedTests.has(test.test_id))
        throw new ContentError(
          `${pack.label}: "${test.field}.test_id" names test ${test.test_id}, which is neither in the file nor stored`,
        );
    }
  }
  for (const owner of content.owners) {
    for (const id of owner.packages) {
      if (!inFile.packages.has(id) && !storedPackages.has(id))
        throw new ContentError(`${owner.label}: package ${id} is neither in the file nor stored`);
    }
  }
  /** A reference without its own passage shows the passage of its question. */
  return (questionId: number) => questionPassage.get(questionId) ?? storedQuestions.get(questionId) ?? 0;
}

/** The `qs` text of a test row: language → subject id → question references, in the file's order. */
function storedQuestionSet(test: TestEntry, passageOf: (questionId: number) => number): string {
  // An empty text marks a test without questions, as opposed to a set with no subjects.
  if (test.qs === undefined) return '';
  // Maps are used because an object lists integer-like keys in ascending order, which would turn
  // subjects 7, 3 into 3, 7. The fixed order of the reference fields matters too: sync compares
  // this text as a whole, so another order would look like a change.
  return writeJson(
    new Map(
      test.qs.map((set) => [
        set.lang,
        new Map(
          set.subjects.map((subject) => [
            String(subject.subjectId),
            subject.refs.map((ref) => ({
              id: ref.id,
              type: ref.type,
              mp: ref.mp,
              mn: ref.mn,
              passage_id: ref.passage_id ?? passageOf(ref.id),
            })),
          ]),
        ),
      ]),
    ),
  );
}

/** The rows of this import that were added or changed, by table. */
interface Touched {
  /** Tests added by this import: no process can have kept anything of them. */
  added: number[];
  changed: number[];
  subjects: number[];
  passages: number[];
  /**
   * An id may occur more than once, for instance when a new question also gets its details;
   * raiseContentVersions turns the lists into sets.
   */
  questions: number[];
}

/** True when the stored question set names one of the subjects, passages or questions, in any language. */
function namesAny(
  text: string,
  touched: { subjects: Set<number>; passages: Set<number>; questions: Set<number> },
) {
  // Goes through rowId because the stored text may hold ids in another form or none at all; a
  // value that is no id matches nothing.
  const has = (ids: Set<number>, value: unknown) => {
    const id = rowId(value);
    return id !== undefined && ids.has(id);
  };
  // A text that yields no question set names nothing, so such a test is not raised on this
  // account.
  for (const subjects of readQuestionSet(text)?.values() ?? []) {
    for (const subject of subjects) {
      if (has(touched.subjects, subject.subjectId)) return true;
      for (const ref of subject.refs)
        if (has(touched.questions, ref.id) || has(touched.passages, ref.passage_id)) return true;
    }
  }
  return false;
}

/**
 * Raises the content version of every test whose row changed or whose question set names a subject,
 * passage or question that was added or changed: service processes keep each paper and answer key
 * until the version of its test row moves. An added row counts too, as a test may name an id that
 * was missing until now.
 */
async function raiseContentVersions(trx: Trx, touched: Touched): Promise<void> {
  // A set, so a test that was changed itself and also names a changed question is raised by one,
  // not two.
  const raise = new Set(touched.changed);
  const added = new Set(touched.added);
  const named = {
    subjects: new Set(touched.subjects),
    passages: new Set(touched.passages),
    questions: new Set(touched.questions),
  };
  // Reading the question set of every stored test is the costly part, so it is skipped when no
  // subject, passage or question was touched.
  if (named.subjects.size + named.passages.size + named.questions.size > 0) {
    const tests = await trx.selectFrom('test').select(['id', 'qs']).execute();
    for (const test of tests) if (!added.has(test.id) && namesAny(test.qs, named)) raise.add(test.id);
  }
  // The database adds to the value it holds, so the import does not need to have read the current
  // version.
  for (const chunk of chunks([...raise]))
    await trx
      .updateTable('test')
      .set((eb) => ({ content_version: eb('content_version', '+', 1) }))
      .where('id', 'in', chunk)
      .execute();
}

async function studentsByMobile(trx: Trx, mobiles: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const chunk of chunks(mobiles)) {
    // The left join keeps students without a profile row, whose mobile is then null. Ordering by
    // id settles which student is taken when several profiles share a number: the one with the
    // lowest id.
    const rows = await trx
      .selectFrom('student')
      .leftJoin('std_info', 'std_info.std_id', 'student.id')
      .select(['student.id', 'student.username', 'std_info.mobile'])
      .where((eb) => eb.or([eb('student.username', 'in', chunk), eb('std_info.mobile', 'in', chunk)]))
      .orderBy('student.id')
      .execute();
    // The user id (the mobile number of the password login) wins over a mobile of the profile.
    for (const row of rows) if (row.mobile !== null && !found.has(row.mobile)) found.set(row.mobile, row.id);
    // Has to run after the loop above, as it overwrites. If student 3 has the number in the
    // profile and student 9 logs in with it, the first loop finds 3 and this one replaces it with
    // 9.
    for (const row of rows) found.set(row.username, row.id);
  }
  return found;
}

/** Writes a checked content file in the caller's transaction (see importContent). */
export async function writeContent(trx: Trx, content: Content): Promise<ImportSummary> {
  // Comes before the first write. The function it returns is needed further down, when the
  // question sets of the tests are built.
  const passageOf = await checkReferences(trx, content);

  const subjects = content.subjects.map(({ id, name }) => ({ id, name }));
  const subjectsSynced = await syncTable(trx, 'subject', subjects);

  const passages = content.passages.map(({ id, text }) => ({ id, passage: base64(text) }));
  const passagesSynced = await syncTable(trx, 'passage', passages);

  // "No subject" and "no translation" are 0 in the checked content but null in the table, while a
  // missing passage stays 0. The search text is made from the readable markup, not from its Base64
  // form, and falls back to the option fragment when there is no list of choices.
  const questions = content.questions.map((q) => ({
    id: q.id,
    q: base64(q.q),
    opt: base64(q.opt),
    passage_id: q.passage_id,
    font: q.font,
    level: q.level,
    subject_id: q.subject_id === 0 ? null : q.subject_id,
    topic: q.topic,
    exam: q.exam,
    lang: q.lang,
    translation_of: q.translation_of === 0 ? null : q.translation_of,
    options: q.options === null ? null : JSON.stringify(q.options),
    search_text: questionSearchText([q.q, ...(q.options ?? [q.opt]), q.topic, q.exam]),
  }));
  const questionsSynced = await syncTable(trx, 'qs', questions);
  // The answer and the solution (keyed by the question id, not by their own) belong to the question's tally.
  const details = content.questions.map((q) => ({ id: q.id, ans: q.answer, solution: base64(q.solution) }));
  // Calls sync directly because these rows are found by q_id: the question id plays the part of
  // `id` for the comparison and is mapped back when writing. The lists it returns therefore hold
  // question ids.
  const detailsSynced = await sync(
    details,
    await byId(details, async (chunk) =>
      (
        await trx
          .selectFrom('qs_details')
          .select(['q_id', 'ans', 'solution'])
          .where('q_id', 'in', chunk)
          .execute()
      ).map((row) => ({ id: row.q_id, ans: row.ans, solution: row.solution })),
    ),
    {
      // The row's own id is not supplied, so the database assigns it.
      insert: (rows) =>
        trx
          .insertInto('qs_details')
          .values(rows.map((row) => ({ q_id: row.id, ans: row.ans, solution: row.solution })))
          .execute(),
      update: (row) =>
        trx
          .updateTable('qs_details')
          .set({ ans: row.ans, solution: row.solution })
          .where('q_id', '=', row.id)
          .execute(),
    },
  );
  const questionsAdded = new Set(questionsSynced.added);
  // Merges both tables into one count per question. A question whose text and answer both changed
  // counts once, a new one counts only as added, and a stored question that gets its first details
  // row counts as changed.
  const questionsChanged = new Set(
    [...questionsSynced.changed, ...detailsSynced.changed, ...detailsSynced.added].filter(
      (id) => !questionsAdded.has(id),
    ),
  );

  // content_version is not among these columns, so comparing and updating a test leaves it alone.
  const tests = content.tests.map((test) => ({
    id: test.id,
    test_name: test.test_name,
    qs: storedQuestionSet(test, passageOf),
    time_limit: test.time_limit,
    max_score: test.max_score,
    hindi_font: test.hindi_font,
    lang: test.lang,
    start_date: test.start_date,
    end_date: test.end_date,
    results_date: test.results_date,
    status: test.status,
    cutoffs: test.cutoffs === undefined ? '' : JSON.stringify(test.cutoffs),
  }));
  const testsSynced = await syncTable(trx, 'test', tests);

  // Runs after the tests are written, so the question sets it reads are the new ones. The ids from
  // the details are included because a changed answer leaves the question row as it was but still
  // affects the answer key.
  await raiseContentVersions(trx, {
    added: testsSynced.added,
    changed: testsSynced.changed,
    subjects: [...subjectsSynced.added, ...subjectsSynced.changed],
    passages: [...passagesSynced.added, ...passagesSynced.changed],
    questions: [
      ...questionsSynced.added,
      ...questionsSynced.changed,
      ...detailsSynced.added,
      ...detailsSynced.changed,
    ],
  });

  const packages = content.packages.map(({ id, name }) => ({ id, name }));
  const packagesSynced = await syncTable(trx, 'tp', packages);

  // A package's tests become exactly those the file lists; a place (its ts_id) is updated by its id.
  let placesDropped = 0;
  // Only packages named in the file are touched. If the file lists place 41 where 40 is stored, 40
  // is deleted here and 41 added below.
  for (const pack of content.packages) {
    const keep = pack.tests.map((test) => test.ts_id);
    let drop = trx.deleteFrom('tp_test').where('tp_id', '=', pack.id);
    // Without the condition all places of the package go, which is right for an empty list.
    if (keep.length > 0) drop = drop.where('id', 'not in', keep);
    // Kysely reports the number of deleted rows as a bigint, which cannot be added to a number
    // directly.
    placesDropped += Number((await drop.executeTakeFirst()).numDeletedRows);
  }
  const places = content.packages.flatMap((pack) =>
    pack.tests.map((test) => ({ id: test.ts_id, tp_id: pack.id, test_id: test.test_id })),
  );
  // Has to follow the deletions. A place that moves from one listed package to another is deleted
  // above and must be seen as new here; had the rows been read earlier, it would be updated or
  // left alone although it no longer exists.
  const placesSynced = await syncTable(trx, 'tp_test', places);

  // `changed` stays 0, since a link between a student and a package has nothing else that could
  // differ.
  const owners: Tally = { added: 0, changed: 0, unchanged: 0 };
  const students = await studentsByMobile(
    trx,
    content.owners.map((owner) => owner.mobile),
  );
  for (const owner of content.owners) {
    const stdId = students.get(owner.mobile);
    // Found only now, after other sections were written; the error makes the transaction roll them
    // back.
    if (stdId === undefined) throw new ContentError(`${owner.label}: no student has this mobile number`);
    // The student must exist even when the list is empty. Ownership is only ever added here:
    // packages a student has but the file does not list are kept.
    if (owner.packages.length === 0) continue;
    const owned = new Set(
      (
        await trx
          .selectFrom('std_tp')
          .select('tp_id')
          .where('std_id', '=', stdId)
          .where('tp_id', 'in', owner.packages)
          .execute()
      ).map((row) => row.tp_id),
    );
    const fresh = owner.packages.filter((id) => !owned.has(id));
    if (fresh.length > 0)
      await trx
        .insertInto('std_tp')
        .values(fresh.map((tp_id) => ({ std_id: stdId, tp_id })))
        .execute();
    owners.added += fresh.length;
    owners.unchanged += owner.packages.length - fresh.length;
  }

  const tableTallies: Record<string, Tally> = {};
  const tablesSynced: Record<string, Synced> = {};
  for (const { section, entries, rows, children } of content.tables) {
    // A section's own check runs before its rows are written, but after the rows of the sections
    // handled earlier.
    await section.check?.(trx, entries);
    tablesSynced[section.table] = await syncTable(trx, section.table, rows);
    tableTallies[section.name] = tallyOf(tablesSynced[section.table]);
    // Child rows are written after the rows of their section and are counted under their own name.
    if (section.children) {
      const { table, name } = section.children;
      tablesSynced[table] = await syncTable(trx, table, children);
      tableTallies[name] = tallyOf(tablesSynced[table]);
    }
  }

  // Postgres does not move a sequence when a row brings its own id, so the next insert without one
  // could collide. The details and ownership rows are not listed, as the import never sets their
  // ids.
  if (dialectOf(trx) === 'postgres') {
    // Rows were written with their own ids: each id sequence must continue above them.
    const added: Record<string, Synced> = {
      ...tablesSynced,
      subject: subjectsSynced,
      passage: passagesSynced,
      qs: questionsSynced,
      test: testsSynced,
      tp: packagesSynced,
      tp_test: placesSynced,
    };
    for (const [table, synced] of Object.entries(added)) {
      if (synced.added.length === 0) continue;
      // With `false` as its last argument, setval hands out exactly the given value next: with a
      // highest id of 41, the next row gets 42.
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 0) + 1 from ${sql.table(table)}), false)`.execute(
        trx,
      );
    }
  }

  const placeTally = tallyOf(placesSynced);
  // The unchanged questions are the remainder, so the three counts add up to the questions in the
  // file.
  return {
    subjects: tallyOf(subjectsSynced),
    passages: tallyOf(passagesSynced),
    questions: {
      added: questionsAdded.size,
      changed: questionsChanged.size,
      unchanged: questions.length - questionsAdded.size - questionsChanged.size,
    },
    tests: tallyOf(testsSynced),
    packages: tallyOf(packagesSynced),
    package_tests: { ...placeTally, changed: placeTally.changed + placesDropped },
    owners,
    ...tableTallies,
  };
}

/**
 * Imports a content file (its JSON text, or the value parsed with parseOrderedJson so that subject order
 * is kept) in one transaction: every entry is added, or updated by its id where it differs. A file that
 * breaks the format is refused with a ContentError and nothing is changed.
 */
export async function importContent(
  db: Db,
  content: unknown,
  sections: readonly ContentSection[] = CONTENT_SECTIONS,
): Promise<ImportSummary> {
  let parsed = content;
  if (typeof content === 'string') {
    try {
      // Plain JSON.parse would put numeric subject keys in ascending order and lose the order of
      // the file.
      parsed = parseOrderedJson(content);
    } catch (error) {
      // Only a syntax error is the file's fault and becomes a ContentError; anything else is
      // passed on as it is.
      if (error instanceof JsonSyntaxError) throw new ContentError(`The file is not JSON: ${error.message}`);
      throw error;
    }
  }
  // Happens before the transaction opens, so a file with a broken format never reaches the
  // database.
  const valid = validateContent(parsed, sections);
  return db.transaction().execute((trx) => writeContent(trx, valid));
}
