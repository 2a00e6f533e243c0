import { describe, expect, it } from 'vitest';

import type { EnrolmentPreview } from '../../shared/office/enrolments';
import { fakeApi } from '../officeTesting';
import { base64Of } from '../shell/files';
import { createEnrolmentsCtrl } from './EnrolmentsCtrl';

const preview = (bad: number): EnrolmentPreview => ({
  kind: 'csv',
  rows: [{ line: 2, rollNo: 'R1', mobile: '9000000001', name: 'A', course: 'SSC', problems: [] }],
  good: 1,
  bad,
});

describe('the enrolment import', () => {
  it('sends the file’s bytes whole, also a file beyond one chunk', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 7) % 256);
    const decoded = Uint8Array.from(atob(base64Of(bytes)), (char) => char.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });

  it('stores the previewed file as it was sent, only when no row has a problem', async () => {
    let bad = 1;
    const api = fakeApi({
      previewEnrolmentImport: () => preview(bad),
      importEnrolments: () => ({ added: 1 }),
      listEnrolments: () => ({ enrolments: [], more: false }),
    });
    const ctrl = createEnrolmentsCtrl({ api });
    const file = new File(['roll_no,mobile,name,course\nR1,9000000001,A,SSC'], 'batch.csv');
    ctrl.openImport();
    await ctrl.choose(file);
    expect(ctrl.canStore()).toBe(false);
    await ctrl.store();
    expect(api.calls.some(([row]) => row.operationId === 'importEnrolments')).toBe(false);

    bad = 0;
    await ctrl.choose(file);
    await ctrl.store();
    const [previewed] = api.calls
      .filter(([row]) => row.operationId === 'previewEnrolmentImport')
      .map(([, input]) => input);
    const [stored] = api.calls
      .filter(([row]) => row.operationId === 'importEnrolments')
      .map(([, input]) => input);
    expect(stored).toEqual(previewed);
    expect(atob((stored as { body: { content: string } }).body.content)).toBe(
      'roll_no,mobile,name,course\nR1,9000000001,A,SSC',
    );
    expect(ctrl.state.notice).toBe('1 student was enrolled from batch.csv.');
  });

  it('refuses a file over 1 MB before sending it', async () => {
    const api = fakeApi();
    const ctrl = createEnrolmentsCtrl({ api });
    await ctrl.choose(new File([new Uint8Array(1024 * 1024 + 1)], 'big.csv'));
    expect(ctrl.state.importing.error).toMatch(/larger than 1 MB/);
    expect(api.calls).toEqual([]);
  });
});
