/*
 * Runs the content import against a real database and checks what it stores, what it counts and
 * what it refuses. A small content file is built afresh for each use, imported, and compared
 * through a snapshot of the test-panel tables taken before and after. The main service is filled
 * once in beforeAll and must then keep its content, so cases that alter rows work on a service of
 * their own. Later suites pass an extra table-mapped section to the importer, and run the
 * command-line import as a child process on SQLite.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../db/database';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';
import { writeJson } from '../../shared/orderedJson';
import { addStudent } from '../testpanel/testPanelTesting';
import { importContent } from './importContent';
import { optionFragment } from './optionFragment';
import { CONTENT_SECTIONS } from './registry';
import { ROW_ID, TEXT, type ContentSection } from './sections';
import { ContentError } from './validateContent';

/**
 * Encodes expected markup through UTF-8, as the importer does, so the Devanagari passage compares
 * exactly.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** A small content file; subject 7 comes before subject 3 in the test. */
function baseContent(): Json {
  // Each call returns new objects, arrays and Maps, so a case may mutate its copy without
  // affecting the next one. The subject keys of "qs" sit in a Map because a plain object would
  // list the keys 7 and 3 in ascending order and lose the order under test.
  return {
    subjects: [
      { id: 3, name: 'Quantitative Aptitude' },
      { id: 7, name: 'तर्कशक्ति' },
    ],
    passages: [{ id: 5, text: '<p>गद्यांश</p>' }],
    questions: [
      {
        id: 51,
        q: '<p>2 + 2 = ?</p>',
        options: ['3', '4', '5', '6'],
        answer: 'b',
        passage_id: 5,
        level: 'Easy',
        solution: '<p>4</p>',
      },
      {
        id: 52,
        q: '<p>Odd one out?</p>',
        opt: '<label><input type="radio" name="opt_52" value="A">x</label><label><input name=opt_52 type=radio value=b>y</label>',
        answer: 'B',
        font: 'Arial',
      },
    ],
    tests: [
      {
        id: 8,
        test_name: 'Mock',
        time_limit: 20,
        max_score: 3,
        hindi_font: 'unicode',
        lang: 'HI',
        start_date: '2025-03-01',
        end_date: '2025-03-01 18:30',
        results_date: '2025-03-02',
        status: 1,
        qs: {
          HI: new Map([
            ['7', [{ id: 51, type: 1, mp: 1, mn: 0.25 }]],
            ['3', [{ id: 52, type: 'mcq', mp: 2, mn: 0.5, passage_id: 0 }]],
          ]),
        },
      },
    ],
    packages: [{ id: 4, name: 'Series', tests: [{ test_id: 8, ts_id: 40 }] }],
    owners: { '9500000001': [4] },
  };
}

/**
 * Sorting makes two snapshots comparable with toEqual, whatever order the database returns rows
 * in. The ownership links are reduced to their two linking columns and sorted by both, as a
 * student may own several packages and a package may have several owners.
 */
async function snapshot(service: BuiltService) {
  const db = service.db;
  return {
    subject: await db.selectFrom('subject').selectAll().orderBy('id').execute(),
    passage: await db.selectFrom('passage').selectAll().orderBy('id').execute(),
    qs: await db.selectFrom('qs').selectAll().orderBy('id').execute(),
    qs_details: await db.selectFrom('qs_details').selectAll().orderBy('id').execute(),
    test: await db.selectFrom('test').selectAll().orderBy('id').execute(),
    tp: await db.selectFrom('tp').selectAll().orderBy('id').execute(),
    tp_test: await db.selectFrom('tp_test').selectAll().orderBy('id').execute(),
    std_tp: await db
      .selectFrom('std_tp')
      .select(['std_id', 'tp_id'])
      .orderBy('std_id')
      .orderBy('tp_id')
      .execute(),
  };
}

/**
 * The tally of a section whose entries all equal the stored rows; with 0 it describes a section
 * that the file leaves out.
 */
const unchanged = (count: number) => ({ added: 0, changed: 0, unchanged: count });

describeDialect('content import', () => {
  let service: BuiltService;
  let studentId: number;

  beforeAll(async () => {
    service = await build({ seed: false });
    // The student has to exist before the import: the "owners" entry names this mobile number, and
    // an owner without a student makes the whole import fail.
    studentId = (await addStudent(service, '9500000001')).id;
    // writeJson is needed here, since JSON.stringify would turn the Map of subjects into an empty
    // object.
    await importContent(service.db, writeJson(baseContent()));
  });
  // The optional call keeps a failed build in beforeAll from being followed by a second error
  // here, when `service` was never set.
  afterAll(() => service?.close());

  it('stores the markup Base64-encoded, builds the option fragment and keeps the subject order', async () => {
    const rows = await snapshot(service);
    expect(rows.subject).toEqual([
      { id: 3, name: 'Quantitative Aptitude' },
      { id: 7, name: 'तर्कशक्ति' },
    ]);
    expect(rows.passage).toEqual([{ id: 5, passage: b64('<p>गद्यांश</p>') }]);
    // The choices are stored twice, as a rendered Base64 fragment and as plain JSON. Fields the
    // file leaves out arrive as an empty text or null, and the search text is the question and its
    // choices without the tags.
    expect(rows.qs[0]).toEqual({
      id: 51,
      q: b64('<p>2 + 2 = ?</p>'),
      opt: b64(optionFragment(51, ['3', '4', '5', '6'])),
      passage_id: 5,
      font: '',
      level: 'Easy',
      subject_id: null,
      topic: '',
      exam: '',
      lang: '',
      translation_of: null,
      options: '["3","4","5","6"]',
      search_text: '2 + 2 = ? 3 4 5 6',
    });
    // The expectation above calls optionFragment itself and would follow any change in it, so the
    // markup is spelled out once here as a literal. The radio values are lower-case letters while
    // the visible labels are upper-case.
    expect(optionFragment(51, ['3', '4'])).toBe(
      '<div class="opt"><label><input type="radio" name="opt_51" value="a"> (A) 3</label></div>' +
        '<div class="opt"><label><input type="radio" name="opt_51" value="b"> (B) 4</label></div>',
    );
    // Question 52 gives no passage and no level: the passage becomes 0 rather than null, the level
    // an empty text.
    expect(rows.qs[1]).toMatchObject({ id: 52, passage_id: 0, font: 'Arial', level: '' });
    // The answers "b" and "B" of the file both end up as "B". The row's own id is left out of the
    // comparison because the importer does not choose it; it finds these rows by q_id.
    expect(rows.qs_details.map(({ q_id, ans, solution }) => ({ q_id, ans, solution }))).toEqual([
      { q_id: 51, ans: 'B', solution: b64('<p>4</p>') },
      { q_id: 52, ans: 'B', solution: '' },
    ]);
    // A reference without a passage takes its question's.
    expect(rows.test[0]).toEqual({
      id: 8,
      test_name: 'Mock',
      qs:
        '{"HI":{"7":[{"id":51,"type":1,"mp":1,"mn":0.25,"passage_id":5}],' +
        '"3":[{"id":52,"type":"mcq","mp":2,"mn":0.5,"passage_id":0}]}}',
      time_limit: 20,
      max_score: 3,
      hindi_font: 'unicode',
      lang: 'HI',
      start_date: '2025-03-01',
      end_date: '2025-03-01 18:30',
      results_date: '2025-03-02',
      status: '1',
      content_version: 0,
      cutoffs: '',
    });
    expect(rows.tp).toEqual([{ id: 4, name: 'Series' }]);
    // The ts_id of the file becomes the id of the place row itself, which is why the same ts_id
    // cannot serve two packages.
    expect(rows.tp_test).toEqual([{ id: 40, tp_id: 4, test_id: 8 }]);
    // The mobile number of the file has been resolved to the id of the student added in beforeAll.
    expect(rows.std_tp).toEqual([{ std_id: studentId, tp_id: 4 }]);
  });

  it('changes nothing when the same file is imported again', async () => {
    // Relies on the import in beforeAll; without it the second import would report additions.
    const before = await snapshot(service);
    const summary = await importContent(service.db, writeJson(baseContent()));
    // The areas' own sections, left out of the file, are unchanged too.
    expect(summary).toMatchObject({
      subjects: unchanged(2),
      passages: unchanged(1),
      questions: unchanged(2),
      tests: unchanged(1),
      packages: unchanged(1),
      package_tests: unchanged(1),
      owners: unchanged(1),
      // The table-mapped sections the file leaves out count nothing.
      ...Object.fromEntries(CONTENT_SECTIONS.map((section) => [section.name, unchanged(0)])),
    });
    // Comparing whole rows also covers content_version: no row differed, so no test had its
    // version raised.
    expect(await snapshot(service)).toEqual(before);
  });

  // The two cases share one service and run one after the other. The second brings ids of its own
  // (20, 21, 22 and 201), so it does not depend on what the first one changed.
  describe('a changed file', () => {
    let local: BuiltService;
    beforeAll(async () => {
      local = await build({ seed: false });
      await addStudent(local, '9500000001');
      await importContent(local.db, writeJson(baseContent()));
    });
    afterAll(() => local?.close());

    it('updates the changed entries by id, adds the new ones, and sets a package to the tests it lists', async () => {
      const changed = baseContent();
      // The answer lives in qs_details, not in the question row, yet the summary below has to
      // report question 51 as changed.
      changed.questions[0].answer = 'c';
      changed.tests[0].test_name = 'Mock, revised';
      // A test without "qs" is allowed and is stored with an empty text in that column.
      changed.tests.push({ id: 9, test_name: 'Second', time_limit: 5, max_score: 1 });
      // The list replaces the package's former one: place 40 has to disappear and place 41 takes
      // over with the new test.
      changed.packages[0].tests = [{ test_id: 9, ts_id: 41 }];
      const summary = await importContent(local.db, writeJson(changed));
      // In package_tests the added one is place 41 and the changed one is the removed place 40.
      // Question 52 is the one left unchanged.
      expect(summary).toMatchObject({
        questions: { added: 0, changed: 1, unchanged: 1 },
        tests: { added: 1, changed: 1, unchanged: 0 },
        package_tests: { added: 1, changed: 1, unchanged: 0 },
      });
      const rows = await snapshot(local);
      expect(rows.qs_details.find((row) => row.q_id === 51)?.ans).toBe('C');
      // The question set is reduced to set or empty, since its exact text is checked in the first
      // case of the suite.
      expect(
        rows.test.map(({ id, test_name, qs }) => ({ id, test_name, qs: qs === '' ? '' : 'set' })),
      ).toEqual([
        { id: 8, test_name: 'Mock, revised', qs: 'set' },
        { id: 9, test_name: 'Second', qs: '' },
      ]);
      expect(rows.tp_test).toEqual([{ id: 41, tp_id: 4, test_id: 9 }]);
      // Rows written later without an id continue above the imported ids.
      const { id } = await local.db
        .insertInto('tp')
        .values({ name: 'Added by hand' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Package 4 was written with an explicit id, which on Postgres does not move the id
      // sequence. Without the adjustment at the end of the import this insert could be handed an
      // id that is already taken.
      expect(id).toBeGreaterThan(4);
    });

    // Ids are normalised to numbers before they are compared, so "0201" and "201" mean the same
    // question and "020" the same subject as "20".
    it('takes ids written as digits, and null for the fields left to their defaults', async () => {
      await importContent(
        local.db,
        writeJson({
          subjects: [{ id: '20', name: 'GK' }],
          questions: [
            { id: '0201', q: '<p>?</p>', options: ['x', 'y'], answer: ' A ', passage_id: null, font: null },
          ],
          tests: [
            {
              id: '21',
              test_name: 'Digits',
              time_limit: 5,
              max_score: 1,
              start_date: null,
              status: null,
              qs: { EN: { '020': [{ id: '201', type: null, mp: 1, mn: 0 }] } },
            },
          ],
          packages: [{ id: '22', name: 'Loose', tests: null }],
        }),
      );
      const rows = await snapshot(local);
      // Null is taken like a field that is left out: the passage becomes 0 and the font an empty
      // text.
      expect(rows.qs.find((row) => row.id === 201)).toMatchObject({ passage_id: 0, font: '' });
      // The answer " A " is trimmed before it is checked as a single letter.
      expect(rows.qs_details.find((row) => row.q_id === 201)?.ans).toBe('A');
      // The subject key "020" is rewritten to "20" and the reference id "201" to a number. The
      // null type becomes 1, and the passage is taken from question 201, which has none, hence 0.
      // An unset start date stays null while an unset status becomes "1".
      expect(rows.test.find((row) => row.id === 21)).toMatchObject({
        qs: '{"EN":{"20":[{"id":201,"type":1,"mp":1,"mn":0,"passage_id":0}]}}',
        start_date: null,
        status: '1',
      });
      // A null list of tests does not keep the package from being stored.
      expect(rows.tp.find((row) => row.id === 22)).toEqual({ id: 22, name: 'Loose' });
    });
  });

  describe('refuses a file that breaks the format, changing nothing', () => {
    // Each case breaks one thing in a fresh copy of the base file. The result of `change` is
    // ignored and typed unknown, because assignments, push and delete all return something
    // different.
    it.each<{ name: string; change: (content: Json) => unknown; msg: string }>([
      {
        name: 'an answer of two letters',
        change: (c) => (c.questions[1].answer = 'ab'),
        msg: 'questions[1] (id 52): "answer" must be a single letter',
      },
      {
        name: 'an answer beyond the choices',
        // Four choices allow the letters a to d, so "e" is the first one out of range.
        change: (c) => (c.questions[0].answer = 'e'),
        msg: 'questions[0] (id 51): "answer" "e" is not one of the choices a to d',
      },
      {
        name: 'an option fragment without the answer',
        // The fragment of question 52 holds the values "A" and "b", the second with unquoted
        // attributes. Both inputs are recognised, and "c" matches neither.
        change: (c) => (c.questions[1].answer = 'c'),
        msg: 'questions[1] (id 52): "opt" has no radio input named "opt_52" with the value "c" of "answer"',
      },
      ...['1', '', 'b'].map((value) => ({
        name: `an option fragment with a choice valued "${value}"`,
        // The extra input joins the choices "A" and "b" of the fragment: "1" and the empty value
        // are not letters, and "b" is already in use.
        change: (c: Json) =>
          (c.questions[1].opt += `<label><input type="radio" name="opt_52" value="${value}">z</label>`),
        msg: `questions[1] (id 52): "opt" must value its radio inputs "opt_52" with distinct single letters, not "${value}"`,
      })),
      {
        name: 'both options and a fragment',
        change: (c) => (c.questions[0].opt = '<input type="radio" name="opt_51" value="a">'),
        msg: 'questions[0] (id 51): give either "options" or "opt", not both',
      },
      {
        name: 'a repeated id',
        // The copy lands at index 2 while the message points back to index 0, so both places can
        // be found in the file.
        change: (c) => c.questions.push({ ...c.questions[0] }),
        msg: 'questions[2] (id 51): "id" repeats questions[0]',
      },
      {
        name: 'a field the format does not know',
        change: (c) => (c.questions[0].anwser = 'b'),
        msg: 'questions[0] (id 51): "anwser" is not a field of a question',
      },
      {
        name: 'a section the format does not know',
        // The expected list is built from the registry, so adding a table-mapped section does not
        // break this case.
        change: (c) => (c.question = []),
        msg: `"question" is not a section of a content file (sections: ${['subjects', 'passages', 'questions', 'tests', 'packages', 'owners', ...CONTENT_SECTIONS.map((section) => section.name)].join(', ')})`,
      },
      {
        name: 'a missing passage',
        // Passage 5 is the only one in the file and in the database, so 6 is found in neither.
        change: (c) => (c.questions[0].passage_id = 6),
        msg: 'questions[0] (id 51): "passage_id" names passage 6, which is neither in the file nor stored',
      },
      {
        name: 'a missing question in a test',
        // Subject keys are texts in the Map, hence get('3'). The new reference follows question 52
        // and therefore has index 1.
        change: (c) => c.tests[0].qs.HI.get('3').push({ id: 53, type: 1, mp: 1, mn: 0 }),
        msg: 'tests[0] (id 8): "qs.HI.3[1].id" names question 53, which is neither in the file nor stored',
      },
      {
        name: 'marks that are no number',
        // Ids may be written as digits in quotes, but marks may not: the text "1" is refused.
        change: (c) => (c.tests[0].qs.HI.get('7')[0].mp = '1'),
        msg: 'tests[0] (id 8): "qs.HI.7[0].mp" must be a number of 0 or more',
      },
      {
        name: 'a language that is not EN or HI',
        change: (c) => (c.tests[0].qs = { FR: {} }),
        msg: 'tests[0] (id 8): "qs.FR" is not a language code (EN or HI)',
      },
      {
        name: 'two subjects of one name in a test',
        change: (c) => {
          // Subject 3 takes the name of subject 7. The set lists 7 first, so the message names 7
          // and then 3, in the order of the file rather than by id.
          c.subjects[0].name = 'तर्कशक्ति';
        },
        msg: 'tests[0] (id 8): "qs.HI" holds subjects 7 and 3 of the same name "तर्कशक्ति"',
      },
      {
        name: 'a date that is no date',
        change: (c) => (c.tests[0].start_date = '2025-02-30'),
        msg: 'tests[0] (id 8): "start_date" must be a date written yyyy-mm-dd, optionally followed by a time hh:mm',
      },
      {
        name: 'one place of a package given twice',
        // Place ids have to be unique over the whole file, not just within one package.
        change: (c) => c.packages.push({ id: 5, name: 'Other', tests: [{ test_id: 8, ts_id: 40 }] }),
        msg: 'packages[1] (id 5): "tests[0].ts_id" 40 is used by packages[0] (id 4) "tests[0]" too',
      },
      {
        name: 'a blank name',
        change: (c) => (c.subjects[1].name = ' '),
        msg: 'subjects[1] (id 7): "name" must not be empty',
      },
      {
        name: 'a passage without its text',
        change: (c) => delete c.passages[0].text,
        msg: 'passages[0] (id 5): "text" is missing',
      },
      {
        name: 'an entry that is no object',
        // The label has no id here, because a text has none to show.
        change: (c) => (c.passages[0] = 'text'),
        msg: 'passages[0]: must be an object (a passage)',
      },
      {
        name: 'a choice that is no text',
        // The number 5 is refused even though the text "5" is a valid choice; nothing is converted
        // silently.
        change: (c) => (c.questions[0].options[2] = 5),
        msg: 'questions[0] (id 51): "options[2]" must be a text',
      },
      {
        name: 'a single choice',
        // The upper bound of 26 is the number of answer letters from a to z.
        change: (c) => (c.questions[0].options = ['4']),
        msg: 'questions[0] (id 51): "options" must hold 2 to 26 choices',
      },
      {
        name: 'neither options nor a fragment',
        change: (c) => delete c.questions[1].opt,
        msg: 'questions[1] (id 52): needs "options" (a list of choices) or "opt" (an option fragment)',
      },
      {
        name: 'a negative passage id',
        // Zero stands for no passage, so the check starts below it.
        change: (c) => (c.questions[0].passage_id = -1),
        msg: 'questions[0] (id 51): "passage_id" must be a whole number (0 for no passage)',
      },
      {
        name: 'a time limit of no minutes',
        change: (c) => (c.tests[0].time_limit = 0),
        msg: 'tests[0] (id 8): "time_limit" must be a whole number of minutes, 1 or more',
      },
      {
        name: 'a status that is neither 1 nor 0',
        change: (c) => (c.tests[0].status = 'on'),
        msg: 'tests[0] (id 8): "status" must be 1 (switched on) or 0 (off)',
      },
      {
        name: 'a day beyond its month in a leap-free year',
        // 2025 is not a leap year, and the day is checked even when a time follows.
        change: (c) => (c.tests[0].start_date = '2025-02-29 10:00'),
        msg: 'tests[0] (id 8): "start_date" must be a date written yyyy-mm-dd, optionally followed by a time hh:mm',
      },
      {
        name: 'an end that does not come after the start',
        // A date without a time counts as 00:00, so start and end are the same moment, and an end
        // must be later. Compared as plain text, the longer end date would have passed.
        change: (c) => (c.tests[0].end_date = '2025-03-01 00:00'),
        msg: 'tests[0] (id 8): "end_date" 2025-03-01 00:00 must come after "start_date" 2025-03-01',
      },
      {
        name: 'results before the start',
        // One minute before the start is refused; the wording "not before" leaves results at the
        // very start allowed.
        change: (c) => (c.tests[0].results_date = '2025-02-28 23:59'),
        msg: 'tests[0] (id 8): "results_date" 2025-02-28 23:59 must not come before "start_date" 2025-03-01',
      },
      {
        name: 'an end date that is no date',
        change: (c) => (c.tests[0].end_date = 'tomorrow'),
        msg: 'tests[0] (id 8): "end_date" must be a date written yyyy-mm-dd, optionally followed by a time hh:mm',
      },
      {
        name: 'a month 00',
        change: (c) => (c.tests[0].start_date = '2025-00-10'),
        msg: 'tests[0] (id 8): "start_date" must be a date written yyyy-mm-dd, optionally followed by a time hh:mm',
      },
      {
        name: 'a cut-off of a subject the test does not have',
        // The test holds subjects 7 and 3 only.
        change: (c) => (c.tests[0].cutoffs = { subjects: { 9: 1 } }),
        msg: 'tests[0] (id 8): "cutoffs.subjects" names subject 9, which is not in "qs"',
      },
      {
        name: "a cut-off above the subject's marks",
        // Subject 3 has a single question worth 2 marks, so 2.5 could never be reached.
        change: (c) => (c.tests[0].cutoffs = { subjects: { 3: 2.5 } }),
        msg: 'tests[0] (id 8): "cutoffs.subjects.3" is 2.5, more than the subject\'s 2 marks',
      },
      {
        name: 'an overall cut-off above the maximum score',
        // The bound of the overall cut-off is the test's max_score of 3, not a sum over its
        // subjects.
        change: (c) => (c.tests[0].cutoffs = { subjects: {}, overall: 4 }),
        msg: 'tests[0] (id 8): "cutoffs.overall" is 4, more than the test\'s "max_score" of 3',
      },
      {
        name: 'a negative cut-off',
        change: (c) => (c.tests[0].cutoffs = { subjects: { 7: -1 } }),
        msg: 'tests[0] (id 8): "cutoffs.subjects.7" must be a number of 0 or more',
      },
      {
        name: 'cut-offs of another shape',
        change: (c) => (c.tests[0].cutoffs = { total: 2 }),
        msg: 'tests[0] (id 8): "cutoffs.total" is not a field of the cut-offs ("subjects", "overall")',
      },
      {
        name: 'a subject key that is no id',
        change: (c) => c.tests[0].qs.HI.set('x', []),
        msg: 'tests[0] (id 8): "qs.HI.x" is not a subject id',
      },
      {
        name: 'a question reference that is no object',
        change: (c) => (c.tests[0].qs.HI.get('7')[0] = 51),
        msg: 'tests[0] (id 8): "qs.HI.7[0]" must be an object (a question reference)',
      },
      {
        name: 'a question reference with a field it does not have',
        change: (c) => (c.tests[0].qs.HI.get('3')[0].marks = 2),
        msg: 'tests[0] (id 8): "qs.HI.3[0].marks" is not a field of a question reference',
      },
      {
        name: 'a question type that is neither number nor text',
        // Both a number (1) and a text ("mcq") occur in the base file, so a boolean is needed to
        // break the rule.
        change: (c) => (c.tests[0].qs.HI.get('3')[0].type = true),
        msg: 'tests[0] (id 8): "qs.HI.3[0].type" must be a number or a text',
      },
      {
        name: 'a question twice in one language',
        // Question 51 already stands under subject 7. Repeats are looked for across all subjects
        // of a language, not just within one.
        change: (c) => c.tests[0].qs.HI.get('3').push({ id: 51, mp: 1, mn: 0 }),
        msg: 'tests[0] (id 8): "qs.HI.3[1]" repeats question 51 of "qs.HI.7[0]"',
      },
      {
        name: 'a single language without its questions',
        // The base test has questions in HI only.
        change: (c) => (c.tests[0].lang = 'EN'),
        msg: 'tests[0] (id 8): "qs" has no "EN" entry, but "lang" is "EN"',
      },
      {
        name: "a package's place without its test",
        change: (c) => delete c.packages[0].tests[0].test_id,
        msg: 'packages[0] (id 4): "tests[0].test_id" is missing',
      },
      {
        name: 'one test twice in a package',
        // The ts_id 41 is new, so the repeated test is the only thing wrong.
        change: (c) => c.packages[0].tests.push({ test_id: 8, ts_id: 41 }),
        msg: 'packages[0] (id 4): "tests[1].test_id" lists test 8 twice',
      },
      {
        name: 'owners that are no object',
        change: (c) => (c.owners = [4]),
        msg: '"owners": must be an object: mobile number → list of package ids',
      },
      {
        name: 'an owner key that is no mobile number',
        change: (c) => (c.owners.ravi = [4]),
        msg: 'owners["ravi"]: is not a mobile number',
      },
      {
        name: 'an owned package id that is no id',
        // The first id is valid, so the message has to point at index 1.
        change: (c) => (c.owners['9500000001'] = [4, 0]),
        msg: 'owners["9500000001"]: "[1]" must be a positive whole number',
      },
      {
        name: 'an owner unknown, after every other entry was written',
        // This mistake shows only when the owners are looked up, after the questions have been
        // written in the same transaction. The changed answer gives the rollback something to
        // undo: without it the snapshots would agree even if the earlier writes had stayed.
        change: (c) => {
          c.questions[0].answer = 'd';
          c.owners['9599999999'] = [4];
        },
        msg: 'owners["9599999999"]: no student has this mobile number',
      },
    ])('$name', async ({ change, msg }) => {
      const before = await snapshot(service);
      const content = baseContent();
      change(content);
      // The promise is kept and awaited twice, for the error class and for the message, so the
      // import itself runs once.
      const refused = importContent(service.db, writeJson(content));
      await expect(refused).rejects.toThrow(ContentError);
      await expect(refused).rejects.toThrow(msg);
      expect(await snapshot(service)).toEqual(before);
    });

    it('a text that is not JSON', async () => {
      // The text breaks off inside the list. The parser's own message follows the prefix and is
      // not fixed here.
      await expect(importContent(service.db, '{"subjects": [')).rejects.toThrow(/^The file is not JSON/);
    });
  });
});

// A table-mapped section as an area adds one; the course list of registration serves as its table.
const COURSES: ContentSection = {
  name: 'courses',
  kind: 'course',
  table: 'course',
  fields: { name: TEXT, rank: ROW_ID },
  required: ['name'],
  // Trimming happens before the row is compared with the stored one, so " SSC " and "SSC" count as
  // the same name in a later import.
  row: (entry) => ({ id: entry.id, name: String(entry.name).trim() }),
};

describeDialect('table-mapped content sections', () => {
  let service: BuiltService;
  // Looks only at ids from 900 up, the range this suite writes, so other rows of the table do not
  // matter.
  const courses = () =>
    service.db.selectFrom('course').select(['id', 'name']).where('id', '>=', 900).orderBy('id').execute();
  beforeAll(async () => {
    service = await build({ seed: false });
  });
  afterAll(() => service.close());

  it('adds, updates and leaves entries by id, and tallies them under the section name', async () => {
    // Passes an object instead of a JSON text, which skips parsing but not validation. The last
    // argument takes the place of the registry, so "courses" is a known section for this call
    // only.
    const first = await importContent(
      service.db,
      {
        courses: [
          { id: 900, name: ' SSC ' },
          { id: 901, name: 'Bank' },
        ],
      },
      [COURSES],
    );
    expect(first.courses).toEqual({ added: 2, changed: 0, unchanged: 0 });
    const second = await importContent(
      service.db,
      {
        courses: [
          { id: 900, name: 'SSC' },
          { id: 901, name: 'Banking' },
        ],
      },
      [COURSES],
    );
    // Course 900 was stored trimmed and matches "SSC" now, while 901 has a new name.
    expect(second.courses).toEqual({ added: 0, changed: 1, unchanged: 1 });
    expect(await courses()).toEqual([
      { id: 900, name: 'SSC' },
      { id: 901, name: 'Banking' },
    ]);
  });

  it.each<{ courses: unknown; msg: string }>([
    { courses: {}, msg: '"courses": must be a list' },
    { courses: ['SSC'], msg: 'courses[0]: must be an object (a course)' },
    { courses: [{ name: 'SSC' }], msg: 'courses[0]: "id" is missing' },
    { courses: [{ id: 0, name: 'SSC' }], msg: 'courses[0] (id 0): "id" must be a positive whole number' },
    { courses: [{ id: 902 }], msg: 'courses[0] (id 902): "name" is missing' },
    { courses: [{ id: 902, name: ' ' }], msg: 'courses[0] (id 902): "name" must be a text, not empty' },
    { courses: [{ id: 902, name: 5 }], msg: 'courses[0] (id 902): "name" must be a text, not empty' },
    {
      courses: [{ id: 902, name: 'A', nmae: 'B' }],
      msg: 'courses[0] (id 902): "nmae" is not a field of a course',
    },
    {
      courses: [
        { id: 902, name: 'A' },
        { id: 902, name: 'B' },
      ],
      msg: 'courses[1] (id 902): "id" repeats courses[0]',
    },
  ])('refuses $courses with "$msg" and changes nothing', async ({ courses: section, msg }) => {
    const before = await courses();
    // The subject beside the broken section is valid on its own. It must not be stored either,
    // which the last expectation checks.
    const refused = importContent(service.db, { subjects: [{ id: 1, name: 'GK' }], courses: section }, [
      COURSES,
    ]);
    await expect(refused).rejects.toThrow(ContentError);
    await expect(refused).rejects.toThrow(msg);
    expect(await courses()).toEqual(before);
    // The database was built without seed data and no other case of this suite writes a subject,
    // so the table must be empty.
    expect(await service.db.selectFrom('subject').select('id').execute()).toEqual([]);
  });
});

/**
 * The promise rejects when the command exits with a code other than 0, and the error then carries
 * the code and both output streams.
 */
const run = promisify(execFile);

// The command works on a database file in a temporary directory, so the suite applies to SQLite
// only.
describe.skipIf(testDialect !== 'sqlite')('npm run import', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-import-'));
  const databaseUrl = path.join(dir, 'content.db');
  // The rest of the environment is passed on so that npx can be found; the two overrides point the
  // child process at the temporary directory.
  const env = { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dir };
  // Both outcomes resolve to an object with code, stdout and stderr, so a failing run can be
  // examined like a successful one instead of rejecting.
  const importFile = (file: string) =>
    run('npx', ['tsx', 'service/cli/import.ts', file], { env, cwd: process.cwd() }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The long timeout leaves room for two child processes started through npx.
  it('imports a file into the database of the settings, and refuses a broken one with the reason', async () => {
    const content = baseContent();
    // The new database has no students, so an "owners" entry would make even the good file fail.
    delete content.owners;
    writeFileSync(path.join(dir, 'good.json'), writeJson(content));
    // The good file is already written to disk, so the same object can be broken for the second
    // one.
    content.questions[0].answer = '';
    writeFileSync(path.join(dir, 'bad.json'), writeJson(content));

    const good = await importFile(path.join(dir, 'good.json'));
    expect(good.code).toBe(0);
    expect(good.stdout).toContain('questions      2 added, 0 changed, 0 unchanged');

    // The bad file goes to the database the good one has just filled, so the rows read below also
    // show that the refusal left them alone.
    const bad = await importFile(path.join(dir, 'bad.json'));
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('questions[0] (id 51): "answer" must be a single letter');

    const db = await openDatabase(databaseUrl);
    try {
      expect(await db.selectFrom('qs_details').select(['q_id', 'ans']).orderBy('q_id').execute()).toEqual([
        { q_id: 51, ans: 'B' },
        { q_id: 52, ans: 'B' },
      ]);
    } finally {
      // Releases the database file before afterAll removes the directory, even when the
      // expectation fails.
      await db.destroy();
    }
  }, 60_000);
});
