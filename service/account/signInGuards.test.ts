import { afterAll, beforeAll, expect, it } from 'vitest';

import { build, describeDialect, type BuiltService } from '../testing/build';
import { outbox, post, registerStudent } from './accountTesting';

describeDialect('sign-in guards', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build();
  });
  afterAll(() => service.close());

  it('sends a recovery for one user id three times an hour at most, in every process', async () => {
    const student = await registerStudent(service);
    const recover = () => post(service, '/recoverpassword', { username: student.mobile });
    for (let i = 0; i < 3; i++) expect((await recover()).body).toEqual({ status: 1, std_id: student.stdId });
    expect((await recover()).body).toEqual({
      status: 0,
      msg: 'Too many requests, please try again in 60 minutes.',
    });
    const sent = (await outbox(service, 'send_resetpass_sms_app')).filter((f) => f.mobile === student.mobile);
    expect(sent).toHaveLength(3);
  });
});
