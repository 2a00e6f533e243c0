import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { outbox } from '../account/accountTesting';
import { ContentError } from '../content/contentError';
import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call } from '../testpanel/testPanelTesting';
import { ENQUIRY_LIMITS } from '../../shared/contract/institute';
import { documentsDir } from './documentRoutes';

const enquiry = {
  name: 'Asha Kumari',
  email: 'asha@mail.example',
  mobile: '9876543210',
  course: 'Bank PO',
  message: 'When does the next batch start?',
};

describeDialect('documents and news', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build({ seed: false });
    token = (await addStudent(service, '9400000001')).token;
    await importContent(service.db, {
      documents: [
        { id: 1, name: 'Syllabus', src: 'syllabus.pdf', course_name: 'SSC CGL', created_on: '2016-03-05' },
        {
          id: 2,
          name: 'Old notes',
          src: 'https://cdn.example.org/notes.pdf',
          created_on: '2015-07-01 10:00',
        },
        {
          id: 3,
          name: 'Formulae',
          src: 'formulae sheet.pdf',
          course_name: 'Banking',
          created_on: '2016-11-20',
        },
      ],
      news: [
        { id: 1, title: 'Railway mock results', published_on: '2016-02-28' },
        { id: 2, title: 'New SSC CGL batch', published_on: '2016-03-05 09:30' },
      ],
    });
  });
  afterAll(() => service.close());

  it('lists the documents newest first; stored files are downloaded from the service itself', async () => {
    const answer = await call(service, 'GET', '/insty/docs', { token });
    const base = service.url;
    expect(answer.body).toEqual([
      {
        name: 'Formulae',
        src: `${base}/insty/docs/formulae%20sheet.pdf`,
        created_on: '2016-11-20',
        course_name: 'Banking',
      },
      {
        name: 'Syllabus',
        src: `${base}/insty/docs/syllabus.pdf`,
        created_on: '2016-03-05',
        course_name: 'SSC CGL',
      },
      {
        name: 'Old notes',
        src: 'https://cdn.example.org/notes.pdf',
        created_on: '2015-07-01 10:00',
        course_name: '',
      },
    ]);
  });

  it('serves a stored file as PDF without a token, and nothing outside the documents folder', async () => {
    const dir = documentsDir(service.settings.dataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'syllabus.pdf'), '%PDF-1.4 syllabus');
    const file = await fetch(`${service.url}/insty/docs/syllabus.pdf`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1.4 syllabus');
    for (const name of ['missing.pdf', '..%2Ftest.db', '%2E%2E', '.hidden']) {
      expect((await fetch(`${service.url}/insty/docs/${name}`)).status).toBe(404);
    }
  });

  it.each([
    {
      section: { documents: [{ id: 9, name: 'Key', src: '../app.db', created_on: '2016-03-05' }] },
      refusal:
        'documents[0] (id 9): "src" must be a web address or the name of a file in the documents folder',
    },
    {
      section: { news: [{ id: 9, title: 'Exam', published_on: '5/03/2016' }] },
      refusal:
        'news[0] (id 9): "published_on" must be a date yyyy-mm-dd, optionally followed by a time hh:mm',
    },
    {
      section: { news: [{ id: 9, published_on: '2016-03-05' }] },
      refusal: 'news[0] (id 9): "title" is missing',
    },
  ])('refuses content "$refusal" and changes nothing', async ({ section, refusal }) => {
    await expect(importContent(service.db, section)).rejects.toThrow(ContentError);
    await expect(importContent(service.db, section)).rejects.toThrow(refusal);
    expect(await service.db.selectFrom('news').select('id').execute()).toHaveLength(2);
  });

  it('lists the news newest first with their titles and dates only', async () => {
    const answer = await call(service, 'GET', '/insty/news', { token });
    expect(answer.body).toEqual([
      { title: 'New SSC CGL batch', published_on: '2016-03-05 09:30' },
      { title: 'Railway mock results', published_on: '2016-02-28' },
    ]);
  });
});

describeDialect('enquiries', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build({ seed: false });
  });
  beforeEach(async () => {
    await service.db.deleteFrom('enquiry').execute();
    await service.db.deleteFrom('outbox').execute();
    // Each case starts with a fresh count of the enquiry limits.
    await service.db.deleteFrom('rate_limit').execute();
  });
  afterAll(() => service.close());

  const stored = () =>
    service.db.selectFrom('enquiry').select(['name', 'email', 'mobile', 'course', 'message']).execute();

  it('keeps an enquiry and mails it to the institute', async () => {
    const answer = await call(service, 'POST', '/insty/enquiry', { body: enquiry });
    expect(answer.body).toMatchObject({ status: 1 });
    expect(await stored()).toEqual([enquiry]);
    expect(await outbox(service, 'send_enquiry_mail')).toEqual([
      { institute_mail: service.settings.org.email, ...enquiry },
    ]);
  });

  it('keeps the line breaks and tabs of a message of several lines', async () => {
    const message = 'First line\r\nSecond line\n\tindented';
    expect(
      (await call(service, 'POST', '/insty/enquiry', { body: { ...enquiry, message } })).body,
    ).toMatchObject({
      status: 1,
    });
    expect(await stored()).toEqual([{ ...enquiry, message }]);
  });

  it('strips markup and blanks from every field; a body without course keeps none', async () => {
    const { course: _none, ...withoutCourse } = enquiry;
    await call(service, 'POST', '/insty/enquiry', {
      body: {
        ...withoutCourse,
        name: '  <b>Asha</b> Kumari ',
        message: '<a href="https://spam.example">Cheap pills</a><script>alert(1)</script>',
      },
    });
    expect(await stored()).toEqual([
      { ...withoutCourse, name: 'Asha Kumari', course: null, message: 'Cheap pillsalert(1)' },
    ]);
    const [mail] = await outbox(service, 'send_enquiry_mail');
    expect(mail).toMatchObject({ name: 'Asha Kumari', course: '', message: 'Cheap pillsalert(1)' });
  });

  it.each([
    { fault: 'no name', body: { ...enquiry, name: ' ' }, msg: 'Your name is required.' },
    { fault: 'a name of markup only', body: { ...enquiry, name: '<i></i>' }, msg: 'Your name is required.' },
    {
      fault: 'a bad e-mail address',
      body: { ...enquiry, email: 'asha@mail' },
      msg: 'Enter a valid e-mail address.',
    },
    {
      fault: 'a nine-digit mobile',
      body: { ...enquiry, mobile: '987654321' },
      msg: 'Enter a valid 10-digit mobile number.',
    },
    {
      fault: 'a mobile of letters',
      body: { ...enquiry, mobile: 'abcdefghij' },
      msg: 'Enter a valid 10-digit mobile number.',
    },
    { fault: 'no message', body: { ...enquiry, message: undefined }, msg: 'The message is required.' },
    {
      fault: 'an overlong message',
      body: { ...enquiry, message: 'x'.repeat(ENQUIRY_LIMITS.message + 1) },
      msg: 'The message is too long: at most 2000 characters.',
    },
    { fault: 'an empty body', body: undefined, msg: 'Your name is required.' },
    {
      fault: 'an overlong name',
      body: { ...enquiry, name: 'A'.repeat(ENQUIRY_LIMITS.name + 1) },
      msg: 'Your name is too long: at most 100 characters.',
    },
    {
      fault: 'a name with a NUL character',
      body: { ...enquiry, name: 'Asha\u0000' },
      msg: 'Your name holds characters that are not allowed.',
    },
    {
      fault: 'an e-mail address with a line break (a mail header injection)',
      body: { ...enquiry, email: 'asha@mail.example\nBcc: all@mail.example' },
      msg: 'The e-mail address holds characters that are not allowed.',
    },
    {
      fault: 'a message with an escape character',
      body: { ...enquiry, message: 'Hello\u001b[2J' },
      msg: 'The message holds characters that are not allowed.',
    },
    {
      fault: 'a course that is no text',
      body: { ...enquiry, course: { $ne: '' } },
      msg: 'The course must be a text.',
    },
  ])('refuses $fault with a clear msg and keeps and mails nothing', async ({ body, msg }) => {
    const answer = await call(service, 'POST', '/insty/enquiry', { body });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 0, msg });
    expect(await stored()).toEqual([]);
    expect(await outbox(service, 'send_enquiry_mail')).toEqual([]);
  });
});

describe('enquiry mail failure', () => {
  it('keeps the enquiry and answers success when the mail server cannot be reached', async () => {
    const service = await build({ seed: false, settings: { smtpUrl: 'smtp://127.0.0.1:1' } });
    try {
      const answer = await call(service, 'POST', '/insty/enquiry', { body: enquiry });
      expect(answer.body).toMatchObject({ status: 1 });
      const rows = await service.db.selectFrom('enquiry').select('name').execute();
      expect(rows).toEqual([{ name: 'Asha Kumari' }]);
    } finally {
      await service.close();
    }
  });
});

describeDialect('enquiry limits', () => {
  let service: BuiltService;

  beforeEach(async () => {
    service = await build({ seed: false });
  });
  afterEach(() => service.close());

  const send = (email: string) => call(service, 'POST', '/insty/enquiry', { body: { ...enquiry, email } });
  const kept = async () => (await service.db.selectFrom('enquiry').select('id').execute()).length;

  it('accepts five enquiries an hour from one e-mail address, then refuses and mails nothing', async () => {
    for (let i = 0; i < 5; i++) expect((await send('asha@mail.example')).body).toMatchObject({ status: 1 });
    const refused = await send(' ASHA@mail.example ');
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({
      status: 0,
      msg: expect.stringMatching(/^Too many requests, please try again in \d+ minutes\.$/),
    });
    expect((await send('ravi@mail.example')).body).toMatchObject({ status: 1 });
    expect(await kept()).toBe(6);
    expect(await outbox(service, 'send_enquiry_mail')).toHaveLength(6);
  });

  it('accepts twenty enquiries an hour from one network address, whatever their e-mail', async () => {
    for (let i = 0; i < 20; i++)
      expect((await send(`student${i}@mail.example`)).body).toMatchObject({ status: 1 });
    expect((await send('late@mail.example')).body).toMatchObject({ status: 0 });
    expect(await kept()).toBe(20);
  });
});
