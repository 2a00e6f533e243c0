import { afterAll, beforeAll, expect, it } from 'vitest';

import { get, post, registerStudent } from '../account/accountTesting';
import { importContent } from '../content/importContent';
import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { listShareTotals, writeShareContent } from './shares';

describeDialect('share and earn', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build({ settings: { shareCreditsPerDay: 2 } });
  });
  afterAll(() => service.close());

  it('answers the settings’ share content, then the content the office set, fields left out left out', async () => {
    expect((await get(service, '/insty/share_content')).body).toEqual({
      status: 1,
      content: service.settings.shareContent,
    });
    await writeShareContent(service.db, {
      subject: 'Join',
      message: 'Best tests',
      link: 'https://x.example',
    });
    expect((await get(service, '/insty/share_content')).body).toEqual({
      status: 1,
      content: { subject: 'Join', message: 'Best tests', link: 'https://x.example' },
    });
    await writeShareContent(service.db, null);
    expect((await get(service, '/insty/share_content')).body.content).toEqual(service.settings.shareContent);
  });

  it('takes the share content from the content file, and refuses a second entry or a bad address', async () => {
    const share = {
      id: 1,
      subject: 'Practise with me',
      message: 'Mock tests every week',
      img: 'https://x.example/l.png',
    };
    await importContent(service.db, JSON.stringify({ share: [share] }));
    expect((await get(service, '/insty/share_content')).body.content).toEqual({
      subject: 'Practise with me',
      message: 'Mock tests every week',
      img: 'https://x.example/l.png',
    });
    await expect(importContent(service.db, JSON.stringify({ share: [{ ...share, id: 2 }] }))).rejects.toThrow(
      /must be 1: there is one share content/,
    );
    await expect(
      importContent(service.db, JSON.stringify({ share: [{ ...share, link: 'javascript:alert(1)' }] })),
    ).rejects.toThrow(/must be a web address/);
    await writeShareContent(service.db, null);
  });

  it('credits at most the daily number of shares to the token’s student, each student on their own', async () => {
    const student = await registerStudent(service, { fname: 'Kavya', lname: 'Rao' });
    const tokens = [service.demo.stdId, student.stdId].map((id) =>
      issueSessionToken(id, service.settings.tokenSigningKey),
    );
    const [demo, kavya] = await Promise.all(tokens);
    const share = (token: string) => post(service, '/insty/share', {}, { 'X-Auth-Token': token });

    // Shares at the same moment count each other.
    const answers = await Promise.all([share(demo), share(demo), share(demo)]);
    expect(answers.map((a) => a.body.credited).sort()).toEqual([false, true, true]);
    expect(answers.every((a) => a.body.status === 1)).toBe(true);
    expect((await share(kavya)).body).toMatchObject({ status: 1, credited: true });

    const totals = await listShareTotals(service.db);
    expect(totals.map((t) => [t.std_id, t.credits, t.today])).toEqual([
      [service.demo.stdId, 2, 2],
      [student.stdId, 1, 1],
    ]);
    expect(totals[1]).toMatchObject({ name: 'Kavya Rao', mobile: student.mobile });

    // A day later the student earns again.
    const yesterday = new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString();
    await service.db.updateTable('share_credit').set({ created_at: yesterday }).execute();
    expect((await share(demo)).body.credited).toBe(true);
    expect((await listShareTotals(service.db))[0]).toMatchObject({ credits: 3, today: 1 });
  });
});
