import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AuditEntry } from '../../shared/office/audit';
import type { Enrolment, EnrolmentPreview } from '../../shared/office/enrolments';
import { post } from '../account/accountTesting';
import { importContent } from '../content/importContent';
import { ContentError } from '../content/validateContent';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

const HEADER = ['roll_no', 'mobile', 'name', 'course'];

const csv = (rows: string[][]) => rows.map((row) => row.join(',')).join('\r\n');
const upload = (fileName: string, bytes: Buffer | string) => ({
  fileName,
  content: Buffer.from(bytes).toString('base64'),
});

async function workbook(rows: (string | number)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Students');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describeDialect('office enrolments', () => {
  let service: OfficeService;
  let support: OfficeClient;
  let owner: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice({ seed: true });
    support = await signedInAs(service, 'clerk', 'support');
    owner = await signedInAs(service, 'boss', 'owner');
    // The demo content's courses: SSC (1), Banking (2), Railway (3); Railway retired.
    await support.request('PATCH', '/courses/3', { retired: true });
  });
  afterAll(() => service.close());

  const stored = async () =>
    (await service.db.selectFrom('enrolled_student').select('roll_no').orderBy('roll_no').execute()).map(
      (row) => row.roll_no,
    );

  describe('one at a time', () => {
    it('enrols a classroom student, who can then ask for a token in the app', async () => {
      const answer = await support.request<{ enrolment: Enrolment }>('POST', '/enrolments', {
        rollNo: ' ORV-2001 ',
        mobile: '9100000001',
        name: 'Kiran Rao',
        courseId: 1,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.enrolment).toMatchObject({
        rollNo: 'ORV-2001',
        course: { id: 1, name: 'SSC' },
        student: null,
      });
      const token = await post(service, '/send-token', { roll_no: 'ORV-2001', mobile: '9100000001' });
      expect(token.body.status).toBe(1);
      const listed = await support.request<{ enrolments: Enrolment[] }>('GET', '/enrolments?q=kiran');
      expect(listed.body.enrolments.map((enrolment) => enrolment.rollNo)).toEqual(['ORV-2001']);
    });

    it.each([
      { case: 'a roll number enrolled already', body: { rollNo: 'ORV-1001' }, status: 409, field: 'rollNo' },
      { case: 'a mobile number of nine digits', body: { mobile: '910000000' }, status: 400, field: 'mobile' },
      { case: 'an unknown course', body: { courseId: 999 }, status: 404, field: undefined },
      { case: 'a retired course', body: { courseId: 3 }, status: 409, field: 'courseId' },
      { case: 'a blank name', body: { name: '  ' }, status: 400, field: 'name' },
    ])('refuses $case', async ({ body, status, field }) => {
      const before = await stored();
      const answer = await support.request('POST', '/enrolments', {
        rollNo: 'ORV-2999',
        mobile: '9100000099',
        name: 'Someone',
        courseId: 1,
        ...body,
      });
      expect(answer.status).toBe(status);
      expect((answer.body as { field?: string }).field).toBe(field);
      expect(await stored()).toEqual(before);
    });
  });

  describe('from a file', () => {
    const badFile = csv([
      HEADER,
      ['ORV-3001', '9200000001', 'Asha Patel', 'SSC'],
      ['ORV-3002', '92000', 'Bina Shah', 'banking'],
      ['ORV-3001', '9200000003', 'Chetan Das', '2'],
      ['ORV-1001', '9200000004', 'Dev Roy', 'SSC'],
      ['ORV-3005', '9200000005', 'Esha Sen', 'Medicine'],
      ['ORV-3006', '9200000006', 'Farid Ali', 'Railway'],
    ]);

    it("previews each row's problems and stores nothing", async () => {
      const before = await stored();
      const answer = await support.request<EnrolmentPreview>(
        'POST',
        '/enrolments/import/preview',
        upload('batch.csv', badFile),
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ kind: 'csv', good: 1, bad: 5 });
      expect(answer.body.rows.map((row) => [row.line, row.problems])).toEqual([
        [2, []],
        [3, ['"92000" is not a ten-digit mobile number.']],
        [4, ['The roll number ORV-3001 is on row 2 too.']],
        [5, ['The roll number ORV-1001 is enrolled already.']],
        [6, ['There is no course "Medicine".']],
        [7, ['The course "Railway" is retired.']],
      ]);
      expect(await stored()).toEqual(before);
    });

    it('stores none of the rows of a file with a bad row', async () => {
      const before = await stored();
      const answer = await support.request('POST', '/enrolments/import', upload('batch.csv', badFile));
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ message: expect.stringContaining('Nothing was stored') });
      expect(await stored()).toEqual(before);
    });

    it.each([
      {
        kind: 'CSV, saved by Excel with a byte-order mark and semicolons',
        file: async () =>
          Buffer.from(
            `\uFEFF${['Roll No;Mobile;Name;Course', 'ORV-4001;9300000001;Gita Nair;SSC', 'ORV-4002;9300000002;"Hari; Jr";Banking'].join('\r\n')}\r\n`,
          ),
        rollNos: ['ORV-4001', 'ORV-4002'],
      },
      {
        kind: 'an Excel workbook, mobile numbers as numbers, columns in another order',
        file: () =>
          workbook([
            ['name', 'course', 'mobile', 'roll_no', 'batch'],
            ['Indu Menon', 'Banking', 9300000011, 'ORV-4011', 'Morning'],
            ['Jai Kapoor', 1, 9300000012, 'ORV-4012', 'Evening'],
          ]),
        rollNos: ['ORV-4011', 'ORV-4012'],
      },
    ])('stores every row of a good file: $kind', async ({ file, rollNos }) => {
      const bytes = await file();
      // Named as the other kind: the content tells what it is.
      const misnamed = upload('students.txt', bytes);
      const preview = await support.request<EnrolmentPreview>('POST', '/enrolments/import/preview', misnamed);
      expect(preview.body).toMatchObject({ good: 2, bad: 0 });
      const answer = await support.request('POST', '/enrolments/import', misnamed);
      expect(answer).toMatchObject({ status: 200, body: { added: 2 } });
      expect(await stored()).toEqual(expect.arrayContaining(rollNos));
      const token = await post(service, '/send-token', {
        roll_no: rollNos[1],
        mobile: preview.body.rows[1].mobile,
      });
      expect(token.body.status).toBe(1);

      // The same file again: every row is enrolled already, and nothing more is stored.
      expect((await support.request('POST', '/enrolments/import', misnamed)).status).toBe(409);
      const entries = (
        await owner.request<{ entries: AuditEntry[] }>('GET', '/audit?operation=importEnrolments')
      ).body.entries;
      expect(entries[0].after).toEqual({ file: 'students.txt', added: 2, rollNos });
    });

    it.each([
      {
        case: 'a picture',
        bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
        status: 400,
      },
      {
        case: 'an old Excel file',
        bytes: Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0]), Buffer.alloc(60)]),
        status: 400,
      },
      {
        case: 'a ZIP file that is no workbook',
        bytes: Buffer.from('PK\u0003\u0004 not really a zip'),
        status: 400,
      },
      {
        case: 'text in another encoding',
        bytes: Buffer.from('roll_no,mobile,name,course\nORV-5001,9400000001,Jos\xe9,SSC', 'latin1'),
        status: 400,
      },
      {
        case: 'a file without the course column',
        bytes: Buffer.from('roll_no,mobile,name\nORV-5001,9400000001,Lata'),
        status: 400,
      },
      { case: 'a file of only its header', bytes: Buffer.from('roll_no,mobile,name,course\n'), status: 400 },
      { case: 'a file larger than 1 MB', bytes: Buffer.alloc(1024 * 1024 + 1, 'a'), status: 413 },
      {
        case: 'a file of more than 5000 rows',
        bytes: Buffer.from(
          csv([HEADER, ...Array.from({ length: 5001 }, (_, i) => [`R${i}`, '9400000001', 'N', 'SSC'])]),
        ),
        status: 413,
      },
    ])('refuses $case, naming the file field', async ({ bytes, status }) => {
      const answer = await support.request(
        'POST',
        '/enrolments/import/preview',
        upload('enrolments.csv', bytes),
      );
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ message: expect.any(String), field: 'content' });
    });

    it('refuses a request far beyond the largest file before reading it', async () => {
      const answer = await support.request(
        'POST',
        '/enrolments/import',
        upload('huge.csv', Buffer.alloc(3 * 1024 * 1024, 'a')),
      );
      expect(answer).toMatchObject({ status: 413, body: { message: 'The request is too large.' } });
    });

    it('refuses a workbook that unpacks to far more than its size', async () => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('Students');
      sheet.addRow(HEADER);
      sheet.getCell('E2').value = 'x'.repeat(32_000);
      for (let row = 3; row < 1200; row++) sheet.getCell(`E${row}`).value = `${'x'.repeat(31_990)}${row}`;
      const bytes = Buffer.from(await book.xlsx.writeBuffer());
      expect(bytes.length).toBeLessThan(1024 * 1024);
      const answer = await support.request('POST', '/enrolments/import/preview', upload('big.xlsx', bytes));
      expect(answer.status).toBe(413);
    });
  });
});

describeDialect('the enrolments section of a content file', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice({ seed: true });
  });
  afterAll(() => service.close());

  const rows = () =>
    service.db.selectFrom('enrolled_student').select(['id', 'roll_no', 'course_id']).orderBy('id').execute();

  it('adds and updates enrolments by id, with their courses', async () => {
    const summary = await importContent(service.db, {
      courses: [{ id: 50, name: 'Police', subcourses: [{ id: 500, name: 'Constable' }] }],
      enrolments: [
        { id: 900, roll_no: 'ORV-9000', mobile: '9500000000', name: 'Mohan Lal', course_id: 50 },
        { id: 901, roll_no: 'ORV-9001', mobile: '9500000001', name: 'Nisha Jain' },
      ],
    });
    expect(summary.enrolments).toEqual({ added: 2, changed: 0, unchanged: 0 });
    expect((await rows()).slice(-2)).toEqual([
      { id: 900, roll_no: 'ORV-9000', course_id: 50 },
      { id: 901, roll_no: 'ORV-9001', course_id: null },
    ]);
    const token = await post(service, '/send-token', { roll_no: 'ORV-9001', mobile: '9500000001' });
    expect(token.body.status).toBe(1);
  });

  it.each<{ enrolments: unknown[]; msg: string }>([
    {
      enrolments: [{ id: 910, roll_no: 'A', mobile: '95', name: 'X' }],
      msg: 'enrolments[0] (id 910): "mobile" must be a mobile number of ten digits',
    },
    {
      enrolments: [{ id: 910, mobile: '9500000010', name: 'X' }],
      msg: 'enrolments[0] (id 910): "roll_no" is missing',
    },
    {
      enrolments: [
        { id: 910, roll_no: 'ORV-9100', mobile: '9500000010', name: 'X' },
        { id: 911, roll_no: 'ORV-9100', mobile: '9500000011', name: 'Y' },
      ],
      msg: 'enrolments[1] (id 911): "roll_no" ORV-9100 repeats enrolments[0] (id 910)',
    },
    {
      enrolments: [{ id: 910, roll_no: 'ORV-1001', mobile: '9500000010', name: 'X' }],
      msg: 'enrolments[0] (id 910): "roll_no" ORV-1001 is the roll number of enrolment 1 already',
    },
    {
      enrolments: [{ id: 910, roll_no: 'ORV-9100', mobile: '9500000010', name: 'X', course_id: 77 }],
      msg: 'enrolments[0] (id 910): "course_id" names course 77, which is neither in the file nor stored',
    },
  ])('refuses "$msg" and changes nothing', async ({ enrolments, msg }) => {
    const before = await rows();
    const refused = importContent(service.db, { enrolments });
    await expect(refused).rejects.toThrow(ContentError);
    await expect(refused).rejects.toThrow(msg);
    expect(await rows()).toEqual(before);
  });
});
