/*
 * Sends question sheets, as CSV text or an Excel workbook in base64, to the preview and import
 * routes and checks what reaches the bank. The preview reports problems and warnings for each row
 * and stores nothing. The import stores the whole file or none of it: a problem always refuses it,
 * a warning only until the clerk accepts it. All tests share one seeded service whose bank grows
 * from test to test, so they compare against ids read at their start.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AuditEntry } from '../../shared/office/audit';
import { QUESTION_SHEET_COLUMNS, type QuestionSheetPreview } from '../../shared/office/questionSheet';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

/**
 * A row is keyed by the sheet's own column names, and any cell may be left out.
 */
type Row = Partial<Record<(typeof QUESTION_SHEET_COLUMNS)[number], string>>;

const csv = (rows: Row[]) =>
  Papa.unparse({
    fields: [...QUESTION_SHEET_COLUMNS],
    data: rows.map((row) => QUESTION_SHEET_COLUMNS.map((c) => row[c] ?? '')),
  });
/**
 * A string is encoded as UTF-8 before base64, which keeps the Devanagari text whole.
 */
const upload = (fileName: string, bytes: Buffer | string) => ({
  fileName,
  content: Buffer.from(bytes).toString('base64'),
});

/**
 * A complete English row apart from its question text. A test that replaces only options A and B
 * keeps 14 and 16 as C and D, and B stays the correct answer.
 */
const question = (row: Row): Row => ({
  subject: 'Quantitative Aptitude',
  language: 'EN',
  option_a: '10',
  option_b: '12',
  option_c: '14',
  option_d: '16',
  answer: 'B',
  ...row,
});

describeDialect('questions from a spreadsheet', () => {
  let service: OfficeService;
  let editor: OfficeClient;
  let owner: OfficeClient;

  beforeAll(async () => {
    // The tests rely on the seed: "Quantitative Aptitude" is its subject 1, and the near
    // duplicates below are measured against its question 105.
    service = await buildOffice({ seed: true });
    editor = await signedInAs(service, 'editor', 'content');
    // The owner's client is only used to read the audit.
    owner = await signedInAs(service, 'boss', 'owner');
  });
  afterAll(() => service.close());

  // Sorted by id, so that two readings can be compared as lists.
  const storedIds = async () =>
    (await service.db.selectFrom('qs').select('id').orderBy('id').execute()).map((row) => row.id);
  const preview = (file: ReturnType<typeof upload>) =>
    editor.request<QuestionSheetPreview>('POST', '/question-sheet/preview', file);

  it("previews each row's problems and stores none of them", async () => {
    const before = await storedIds();
    const passages = await service.db.selectFrom('passage').select('id').execute();
    // Thirteen rows, reported as rows 2 to 14. The first two form a good pair and each of the
    // others has one fault of its own, except the third, where the question and two options are
    // flagged separately.
    const file = upload(
      'week 12.csv',
      csv([
        question({ question: 'What is 3 × 4?', pairing_key: 'P1' }),
        question({ language: 'HI', question: '3 × 4 कितना है?', pairing_key: 'P1' }),
        question({
          language: 'Hindi',
          question: 'Hkkjr dh jkt/kkuh D;k gS',
          option_a: 'fnYyh',
          option_b: 'eqacbZ',
        }),
        question({
          language: 'HI',
          question: 'What is the capital of India?',
          option_a: 'Delhi',
          option_b: 'Mumbai',
        }),
        question({ subject: 'Astrology', question: 'Which star is brightest?' }),
        question({ language: 'FR', question: 'Combien font 2 et 2 ?' }),
        question({ question: 'What is 5 × 5?', answer: 'E' }),
        question({ question: 'What is 6 + 6?', option_c: '', option_d: '13' }),
        question({ question: ' what is 3 × 4 ' }),
        question({ language: 'HI', question: '7 और 5 का योग क्या है?', pairing_key: 'P9' }),
        question({ question: 'Which number is largest?', passage: '99999' }),
        question({ language: 'HI', question: '3 × 4 का मान क्या है?', pairing_key: 'P1' }),
        question({ question: 'What is 9 × 9?', answer: '' }),
      ]),
    );
    const answer = await preview(file);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ kind: 'csv', good: 2, bad: 11 });
    // Row 10 counts as a copy of row 2 although its case, outer spaces and question mark differ.
    // Row 13 is the second Hindi row with the key P1, and the blame falls on it alone, so rows 2
    // and 3 stay good. Row 12 shows that a bare number in the passage column is read as the id of
    // a stored passage.
    expect(answer.body.rows.map((row) => [row.line, row.problems])).toEqual([
      [2, []],
      [3, []],
      [
        4,
        [
          expect.stringMatching(/^The question looks typed in a legacy Hindi font/),
          expect.stringContaining('Option A looks typed'),
          expect.stringContaining('Option B looks typed'),
        ],
      ],
      [5, ['The row is in Hindi (HI), but it has no Hindi (Devanagari) letters.']],
      [6, ['There is no subject "Astrology".']],
      [7, ['The language must be EN (English) or HI (Hindi), not "FR".']],
      [8, ['"answer" "e" is not one of the choices a to d']],
      [9, ['option_c is empty, but a later option is not: the choices must follow one another from A.']],
      [10, ['It is the same question as row 2.']],
      [11, ['No English row has the pairing key "P9".']],
      [12, ['There is no passage 99999.']],
      [
        13,
        ['The pairing key "P1" is on row 3 in Hindi too: a key pairs one English row with one Hindi row.'],
      ],
      [14, ['The answer is empty: write the letter of the correct choice.']],
    ]);
    // Accepting warnings does not get a file with problems through.
    const refused = await editor.request('POST', '/question-sheet/import', { ...file, acceptWarnings: true });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({
      message: expect.stringMatching(
        /^11 rows of 13 have problems \(the first on row 4: .*\)\. Nothing was stored\.$/,
      ),
      field: 'content',
    });
    // The two good rows are not stored either.
    expect(await storedIds()).toEqual(before);
    expect(await service.db.selectFrom('passage').select('id').execute()).toEqual(passages);
  });

  it('stores a good CSV file: subjects by name or number, a shared new passage, a Hindi translation', async () => {
    const before = await storedIds();
    const passage = '<p>A train covers 120 km in 2 hours, then 180 km in 3 hours.</p>';
    // The text begins with a byte order mark, as spreadsheet programs often write one; left in
    // place, it would become part of the first column name. The rows also vary how they say the
    // same thing: the subject by name, by number and in lower case, the language as "hi", and the
    // pairing key as T1 and t1.
    const file = upload(
      'trains.csv',
      `\uFEFF${csv([
        question({
          question: 'What is the speed of the train in the first part?',
          option_a: '50 km/h',
          option_b: '60 km/h',
          passage,
          pairing_key: 'T1',
          topic: 'Speed',
          exam: 'SSC CGL 2024',
          level: 'Easy',
          solution: '<p>120 ÷ 2 = 60</p>',
        }),
        question({
          subject: '1',
          question: 'What is the average speed of the whole journey?',
          option_a: '55 km/h',
          option_b: '60 km/h',
          passage,
          topic: 'Speed',
        }),
        question({
          language: 'hi',
          subject: 'quantitative aptitude',
          question: 'पहले भाग में रेलगाड़ी की गति क्या है?',
          option_a: '50 किमी/घंटा',
          option_b: '60 किमी/घंटा',
          passage: '<p>एक रेलगाड़ी 2 घंटे में 120 किमी चलती है।</p>',
          pairing_key: 't1',
        }),
      ])}`,
    );
    const checked = await preview(file);
    expect(checked.body).toMatchObject({ good: 3, bad: 0, warned: 0 });
    const answer = await editor.request<{ questions: number[]; passages: number[] }>(
      'POST',
      '/question-sheet/import',
      file,
    );
    expect(answer.status).toBe(200);
    const [english, second, hindi] = answer.body.questions;
    // The ids run on without a gap, in the order of the rows.
    expect(answer.body.questions).toEqual([english, english + 1, english + 2]);
    // Numbering goes on from the highest stored id. The bank must not be empty here, since
    // Math.max of no values is -Infinity.
    expect(english).toBe(Math.max(...before) + 1);
    // Three rows give two passages: the English rows repeat the same text and share one, while the
    // Hindi text makes the second.
    expect(answer.body.passages).toHaveLength(2);

    const read = async (id: number) =>
      (await editor.request<{ entry: Record<string, unknown> }>('GET', `/content/questions/${id}`)).body
        .entry;
    // Options C and D come from the defaults of the row helper. The link to the Hindi question
    // shows although only the pairing key tied the two rows together.
    expect(await read(english)).toMatchObject({
      options: ['50 km/h', '60 km/h', '14', '16'],
      answer: 'B',
      subject_id: 1,
      lang: 'EN',
      topic: 'Speed',
      exam: 'SSC CGL 2024',
      level: 'Easy',
      solution: '<p>120 ÷ 2 = 60</p>',
      passage_id: answer.body.passages[0],
      translations: [hindi],
    });
    expect(await read(second)).toMatchObject({ subject_id: 1, passage_id: answer.body.passages[0] });
    expect(await read(hindi)).toMatchObject({
      lang: 'HI',
      translation_of: english,
      passage_id: answer.body.passages[1],
    });

    const audit = await owner.request<{ entries: AuditEntry[] }>(
      'GET',
      '/audit?operation=importQuestionSheet',
    );
    // A single audit entry covers the file: its target id is the word "import", its label the file
    // name, and the ids of everything stored are listed in it.
    expect(audit.body.entries[0]).toMatchObject({
      target: { kind: 'questions', id: 'import', label: 'trains.csv' },
      after: { file: 'trains.csv', questions: answer.body.questions, passages: answer.body.passages },
    });

    // The same file again: every row is an exact copy of a question now in the bank, a warning only.
    const again = await preview(file);
    // Good counts the rows without problems, so a row with a warning is counted in both numbers. A
    // copy within the same file is a problem instead, as row 10 of the first test shows.
    expect(again.body).toMatchObject({ good: 3, bad: 0, warned: 3 });
    expect(again.body.rows[0].warnings).toEqual([
      `It is much like question ${english} in the bank (100 % alike).`,
    ]);
  });

  it('stores the Excel template as it is downloaded, its two rows a question and its translation', async () => {
    // A row whose subject is not stored is refused, as the Astrology row was, so this subject is
    // created before the template is imported.
    await editor.request('POST', '/content/subjects', { name: 'General Awareness' });
    // The workbook is binary, so it is fetched directly and its bytes are read, with the session's
    // cookies set by hand.
    const template = await fetch(`${service.url}/office/api/question-sheet/template?format=xlsx`, {
      headers: { cookie: [...editor.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    expect(template.headers.get('content-type')).toContain('spreadsheetml');
    const bytes = Buffer.from(await template.arrayBuffer());
    const book = new ExcelJS.Workbook();
    // The cast only satisfies the type the library declares; the Buffer itself is passed on.
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    // ExcelJS numbers columns from 1, which leaves index 0 of a row's values undefined.
    expect(book.worksheets[0].getRow(1).values).toEqual([undefined, ...QUESTION_SHEET_COLUMNS]);

    const answer = await editor.request<{ questions: number[] }>(
      'POST',
      '/question-sheet/import',
      upload('q.xlsx', bytes),
    );
    expect(answer.status).toBe(200);
    const [english, hindi] = answer.body.questions;
    const stored = await service.db
      .selectFrom('qs')
      .select(['id', 'lang', 'translation_of', 'exam'])
      .where('id', 'in', [english, hindi])
      .orderBy('id')
      .execute();
    // The English row comes first in the template, so it takes the lower id and the Hindi one
    // points back at it.
    expect(stored).toEqual([
      { id: english, lang: 'EN', translation_of: null, exam: 'SSC CGL 2024' },
      { id: hindi, lang: 'HI', translation_of: english, exam: 'SSC CGL 2024' },
    ]);

    const csvTemplate = await editor.request<string>('GET', '/question-sheet/template?format=csv');
    expect(csvTemplate.headers.get('content-type')).toContain('text/csv');
    // The lines of the CSV end in a carriage return and a line feed, so the first piece is the
    // bare header.
    expect(csvTemplate.body.split('\r\n')[0]).toBe(QUESTION_SHEET_COLUMNS.join(','));
  });

  it('sheets stored at the same time, and a question added meanwhile, each get ids of their own', async () => {
    // Questions of one sheet differ in a single word, which may well raise likeness warnings; the
    // imports below accept them so that these cannot refuse the file.
    const sheetOf = (topic: string) =>
      upload(
        `${topic}.csv`,
        csv(
          ['pressure', 'volume', 'density'].map((word) =>
            question({ question: `Which unit measures ${word} in ${topic}?`, topic }),
          ),
        ),
      );
    // All three requests are sent before any is awaited, so their work can overlap. If ids were
    // picked from the same highest value without any guard, two of them would claim the same ones.
    const [first, second, single] = await Promise.all([
      editor.request<{ questions: number[] }>('POST', '/question-sheet/import', {
        ...sheetOf('physics'),
        acceptWarnings: true,
      }),
      editor.request<{ questions: number[] }>('POST', '/question-sheet/import', {
        ...sheetOf('chemistry'),
        acceptWarnings: true,
      }),
      editor.request<{ entry: { id: number } }>('POST', '/content/questions', {
        q: 'Which gas do plants take in?',
        options: ['Oxygen', 'Carbon dioxide'],
        answer: 'b',
      }),
    ]);
    expect([first.status, second.status, single.status]).toEqual([200, 200, 200]);
    const ids = [...first.body.questions, ...second.body.questions, single.body.entry.id];
    // Three questions from each sheet and one added singly make seven different ids.
    expect(new Set(ids).size).toBe(7);
    const topics = await service.db
      .selectFrom('qs')
      .select(['id', 'topic'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    // Distinct ids are not enough: each answer must also list the ids of its own rows. The topic,
    // unique to each sheet, tells whose they are.
    expect(topics.filter((row) => row.topic === 'physics').map((row) => row.id)).toEqual(
      first.body.questions,
    );
    expect(topics.filter((row) => row.topic === 'chemistry').map((row) => row.id)).toEqual(
      second.body.questions,
    );
  });

  describe('near duplicates', () => {
    // The first row resembles a seeded question. The third repeats the second except for a full
    // stop and its last option, Lavish in place of Enough, so it is very like it without being a
    // full copy.
    const file = upload(
      'synonyms.csv',
      csv([
        question({
          subject: 'English Comprehension',
          question: 'Choose the word most nearly the same in meaning as ABUNDANT',
          option_a: 'Rare',
          option_b: 'Scarce',
          option_c: 'Plentiful',
          option_d: 'Meagre',
          answer: 'C',
        }),
        question({
          subject: 'English Comprehension',
          question: 'Choose the word opposite in meaning to ABUNDANT',
          option_a: 'Plenty',
          option_b: 'Scanty',
          option_c: 'Ample',
          option_d: 'Enough',
        }),
        question({
          subject: 'English Comprehension',
          question: 'Choose the word opposite in meaning to ABUNDANT.',
          option_a: 'Plenty',
          option_b: 'Scanty',
          option_c: 'Ample',
          option_d: 'Lavish',
        }),
      ]),
    );

    it('are warnings naming the question, stored only when the clerk accepts them', async () => {
      const before = await storedIds();
      const checked = await preview(file);
      expect(checked.body).toMatchObject({ good: 3, bad: 0, warned: 2 });
      // The likeness is left open as any number of percent. Between two rows of the file the later
      // one carries the warning and names the earlier, so row 3 has none.
      expect(checked.body.rows.map((row) => row.warnings)).toEqual([
        [expect.stringMatching(/^It is much like question 105 in the bank \(\d+ % alike\)\.$/)],
        [],
        [expect.stringMatching(/^It is much like row 3 \(\d+ % alike\)\.$/)],
      ]);
      // The refusal names acceptWarnings as its field, where a file with problems is refused on
      // content, so a client can tell which of the two happened.
      const refused = await editor.request('POST', '/question-sheet/import', file);
      expect(refused).toMatchObject({ status: 409, body: { field: 'acceptWarnings' } });
      expect(await storedIds()).toEqual(before);
      const stored = await editor.request<{ questions: number[] }>('POST', '/question-sheet/import', {
        ...file,
        acceptWarnings: true,
      });
      expect(stored.status).toBe(200);
      // The accepted rows are added after all earlier ids, in the order of the file.
      expect(await storedIds()).toEqual([...before, ...stored.body.questions]);
    });
  });

  // These files are refused as a whole before any row is reported. The last one is 2097153 bytes,
  // a single byte over 2 MB, and gets 413 where the others get 400.
  it.each([
    {
      case: 'a file without the answer column',
      bytes: 'subject,language,question,option_a,option_b\nX,EN,Q,a,b',
      status: 400,
    },
    {
      case: 'a picture',
      bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      status: 400,
    },
    { case: 'a file larger than 2 MB', bytes: Buffer.alloc(2 * 1024 * 1024 + 1, 'a'), status: 413 },
  ])('refuses $case, naming the file field', async ({ bytes, status }) => {
    // Every case is sent under a .csv name, so the picture can only be recognised by its bytes.
    const answer = await preview(upload('questions.csv', bytes));
    expect(answer).toMatchObject({ status, body: { field: 'content' } });
  });
});
