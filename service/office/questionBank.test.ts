/*
 * Drives the question bank through HTTP requests to a service built for the suite: the filtered
 * list, a question read with its partner, an English and Hindi pair saved together, and file
 * uploads. The questions are imported once and one signed-in content editor makes nearly every
 * request, so the tests share one growing database. The list cases expect exactly the five
 * imported questions and their three topics, so they must run before the pair test, which stores
 * more. Database and file reads then confirm what the answers claim.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Upload } from '../../shared/office/uploads';
import { importContent } from '../content/importContent';
import { documentsDir } from '../institute/documentRoutes';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

/**
 * The given fields are spread last, so a case can replace a default such as the question text.
 * With no fields the question has no subject, topic, level or language.
 */
const q = (id: number, fields: Record<string, unknown>) => ({
  id,
  q: `<p>Question ${id}</p>`,
  options: ['yes', 'no'],
  answer: 'a',
  ...fields,
});

/**
 * The id lists expected below are worked out from these rows. Question 5 is bare, so it appears
 * only when nothing filters it out. Question 4 alone carries an exam tag, which "search=cgl" finds
 * under subject 2 and not under subject 1.
 */
const CONTENT = {
  subjects: [
    { id: 1, name: 'Quant' },
    { id: 2, name: 'Reasoning' },
  ],
  questions: [
    q(1, { subject_id: 1, level: 'Easy', topic: 'Percentages', lang: 'EN', q: '<p>What is 10% of 50?</p>' }),
    q(2, { subject_id: 1, level: 'Easy', topic: 'Percentages', lang: 'HI', translation_of: 1 }),
    q(3, { subject_id: 1, level: 'Hard', topic: 'Ratios', lang: 'EN' }),
    q(4, { subject_id: 2, level: 'Easy', topic: 'Series', lang: 'EN', exam: 'SSC CGL 2024' }),
    q(5, {}),
  ],
};

// A few bytes of each kind, as its first bytes tell it.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 1)]);
/**
 * Each key serves twice: it picks the bytes and becomes the extension of the file name sent. The
 * svg and html entries are markup holding a script, neither of them a picture the upload accepts.
 */
const FILES: Record<string, Buffer> = {
  png: PNG,
  jpeg: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(40, 2)]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]),
  pdf: Buffer.from('%PDF-1.4\n%EOF\n'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  html: Buffer.from('<!doctype html><script>alert(1)</script>'),
};

/**
 * A case that leaves out its bytes passes undefined, which makes the default apply, so only the
 * oversized case supplies its own. The name "scan" lets a test check that the client's file name
 * does not reach the stored one.
 */
const upload = (kind: string, file: string, bytes = FILES[file]) => ({
  kind,
  fileName: `scan.${file}`,
  content: bytes.toString('base64'),
});

describeDialect('the question bank', () => {
  let service: OfficeService;
  let editor: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    await importContent(service.db, CONTENT);
    editor = await signedInAs(service, 'editor', 'content');
  });
  // If building the office fails, service is still undefined, and the optional call keeps the
  // teardown from adding an error of its own.
  afterAll(() => service?.close());

  it.each([
    { query: '', ids: [1, 2, 3, 4, 5] },
    { query: 'subject_id=1', ids: [1, 2, 3] },
    { query: 'subject_id=1&level=Easy', ids: [1, 2] },
    { query: 'topic=Percentages&lang=EN', ids: [1] },
    { query: 'lang=HI', ids: [2] },
    { query: 'search=10%25%20of', ids: [1] },
    { query: 'search=cgl&subject_id=2', ids: [4] },
    { query: 'search=cgl&subject_id=1', ids: [] },
    { query: 'pageSize=2&page=2', ids: [3, 4], total: 5 },
  ])('lists by $query', async ({ query, ids, total }) => {
    // The queries are already encoded: "10%25%20of" reaches the service as "10% of", which only
    // the text of question 1 contains.
    const answer = await editor.request<{ entries: { id: number }[]; total: number; topics: string[] }>(
      'GET',
      `/bank/questions?${query}`,
    );
    // The body is given as the failure message, so a wrong status shows what the service answered.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.entries.map((entry) => entry.id)).toEqual(ids);
    // The total counts every match, not the rows of the page. Page 2 of size 2 holds questions 3
    // and 4 while the total stays 5; the other cases fit on one page, so their total is the number
    // of ids.
    expect(answer.body.total).toBe(total ?? ids.length);
    // The topics come from the whole bank whatever the filter, even when no question matches.
    // Percentages is on two questions but listed once, and question 5 adds no empty choice.
    expect(answer.body.topics).toEqual(['Percentages', 'Ratios', 'Series']);
  });

  it('reads a question with its translation, from either side', async () => {
    const english = await editor.request<{ question: { id: number }; translation: { id: number } }>(
      'GET',
      '/bank/questions/1',
    );
    // The partner is found differently from each side: question 1 goes by the first id in its
    // translations, question 2 by its translation_of.
    expect(english.body.question).toMatchObject({ id: 1, translations: [2] });
    expect(english.body.translation).toMatchObject({ id: 2, translation_of: 1, lang: 'HI' });
    const hindi = await editor.request<{ translation: { id: number } }>('GET', '/bank/questions/2');
    expect(hindi.body.translation).toMatchObject({ id: 1 });
    const alone = await editor.request('GET', '/bank/questions/5');
    expect(alone.body).toMatchObject({ translation: null });
    expect((await editor.request('GET', '/bank/questions/99')).status).toBe(404);
  });

  describe('a pair of questions', () => {
    // Neither side names its language or its link, because the route sets both from the side a
    // question is sent on.
    const english = { q: '<p>Which is prime?</p>', options: ['4', '7'], answer: 'b', subject_id: 2 };
    const hindi = { q: '<p>कौन अभाज्य है?</p>', options: ['४', '७'], answer: 'b', subject_id: 2 };

    it('is stored together, linked, audited, and updated together', async () => {
      const saved = await editor.request<{ english: { id: number }; hindi: { id: number } }>(
        'POST',
        '/bank/pairs',
        { english, hindi },
      );
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      const { id } = saved.body.english;
      expect(saved.body.english).toMatchObject({ lang: 'EN', translations: [saved.body.hindi.id] });
      // The Hindi side can only point at an id that exists, so the English side has to be stored
      // first.
      expect(saved.body.hindi).toMatchObject({ lang: 'HI', translation_of: id, q: hindi.q });

      // Sending the ids back turns the same request into an update of the two stored questions.
      const changed = await editor.request<{ english: { topic: string }; hindi: { id: number } }>(
        'POST',
        '/bank/pairs',
        {
          english: { ...english, id, topic: 'Primes' },
          hindi: { ...hindi, id: saved.body.hindi.id, topic: 'अभाज्य' },
        },
      );
      expect(changed.status, JSON.stringify(changed.body)).toBe(200);
      expect(changed.body.english.topic).toBe('Primes');
      // Each save writes one audit row per side, English first, so two saves give four rows with
      // the same two ids repeated in order.
      const audit = await service.db
        .selectFrom('office_audit')
        .select(['operation', 'target_id'])
        .where('operation', '=', 'saveBankPair')
        .orderBy('id')
        .execute();
      expect(audit.map((entry) => Number(entry.target_id))).toEqual([
        id,
        saved.body.hindi.id,
        id,
        saved.body.hindi.id,
      ]);
    });

    it('is refused as a whole at the field of the side at fault', async () => {
      // The English side is valid and is saved first, so equal id lists before and after show that
      // the failed Hindi side rolled it back too. With two options the letters end at b, which
      // makes "c" the fault.
      const before = await service.db.selectFrom('qs').select('id').execute();
      const refused = await editor.request('POST', '/bank/pairs', {
        english,
        hindi: { ...hindi, answer: 'c' },
      });
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual({
        message: 'Hindi: "answer" "c" is not one of the choices a to b',
        field: 'hindi.answer',
      });
      expect(await service.db.selectFrom('qs').select('id').execute()).toEqual(before);
    });
  });

  describe('uploads', () => {
    it.each([
      { kind: 'image', file: 'png', type: 'image/png' },
      { kind: 'image', file: 'jpeg', type: 'image/jpeg' },
      { kind: 'image', file: 'gif', type: 'image/gif' },
      { kind: 'image', file: 'webp', type: 'image/webp' },
    ])('takes a $file picture and serves it back with its type', async ({ kind, file, type }) => {
      const answer = await editor.request<{ upload: Upload }>('POST', '/uploads', upload(kind, file));
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      const { src, name } = answer.body.upload;
      // The stored name is 24 hex digits with an extension of the service's choosing: the file
      // sent as scan.jpeg may come back only as .jpg.
      expect(src).toMatch(/^media\/[0-9a-f]{24}\.(png|jpg|gif|webp)$/);
      expect(name).not.toContain('scan');
      const served = await fetch(`${service.url}/${src}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // 31536000 seconds are 365 days.
      expect(served.headers.get('cache-control')).toContain('max-age=31536000');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(FILES[file]);
    });

    // The oversized case starts with a valid PNG, so nothing but its size can refuse it: 48 +
    // 2097152 bytes is 48 over the limit. The pdf and png cases show that a file good for one kind
    // is refused as the other.
    it.each([
      { kind: 'image', file: 'svg', status: 400, text: 'The file is not a picture (PNG, JPEG, GIF or WebP)' },
      { kind: 'image', file: 'html', status: 400, text: 'The file is not a picture' },
      { kind: 'image', file: 'pdf', status: 400, text: 'The file is not a picture' },
      { kind: 'document', file: 'png', status: 400, text: 'The file is not a PDF document' },
      {
        kind: 'image',
        file: 'png',
        bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
        status: 413,
        text: 'The file is larger than 2 MB',
      },
    ])('refuses $file as $kind ($status)', async ({ kind, file, bytes, status, text }) => {
      const answer = await editor.request('POST', '/uploads', upload(kind, file, bytes));
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ message: expect.stringContaining(text), field: 'content' });
    });

    it('refuses a name that is not one it generated, and one that is not there', async () => {
      // The first name holds an encoded slash, the second lacks the generated form, and the third
      // has that form but no file behind it. All three get the same 404.
      for (const name of ['..%2Fdemo-password', 'abc.svg', '000000000000000000000000.png'])
        expect((await fetch(`${service.url}/media/${name}`)).status).toBe(404);
    });

    it('stores a PDF in the documents folder, where a documents entry names it', async () => {
      const answer = await editor.request<{ upload: Upload }>('POST', '/uploads', upload('document', 'pdf'));
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      const { src } = answer.body.upload;
      // For a document, src is a path relative to the documents folder, and the same value later
      // names the file in the entry and in its public address.
      expect(await readFile(path.join(documentsDir(service.settings.dataDir), src))).toEqual(FILES.pdf);
      const entry = await editor.request('POST', '/content/documents', {
        name: 'Formulae.pdf',
        src,
        created_on: '2026-12-01',
      });
      expect(entry.status, JSON.stringify(entry.body)).toBe(200);
      const served = await fetch(`${service.url}/insty/docs/${src}`);
      expect(served.headers.get('content-type')).toBe('application/pdf');
      const audit = await service.db
        .selectFrom('office_audit')
        .select(['target_kind', 'after'])
        .where('operation', '=', 'uploadFile')
        .execute();
      expect(audit.at(-1)).toMatchObject({ target_kind: 'upload' });
      // The after column holds JSON text. It keeps the file name the client sent beside the src it
      // was stored under.
      expect(JSON.parse(audit.at(-1)!.after!)).toMatchObject({ src, fileName: 'scan.pdf' });
    });

    it('is not open to the support role', async () => {
      // The same picture is accepted from the content role above, so the 403 comes from the role
      // and not from the file.
      const support = await signedInAs(service, 'helper', 'support');
      expect((await support.request('POST', '/uploads', upload('image', 'png'))).status).toBe(403);
    });
  });
});
