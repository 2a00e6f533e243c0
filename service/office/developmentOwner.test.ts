import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeDialect } from '../testing/build';
import { ensureDevelopmentOwner } from './developmentOwner';
import { buildOffice, OfficeClient, type OfficeService } from './officeTesting';

describeDialect('the development owner account', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice();
  });
  afterAll(() => service.close());

  it('is made at the first start, kept in DATA_DIR/office-password, and the same at the next', async () => {
    const first = await ensureDevelopmentOwner(service.db, service.settings.dataDir);
    const file = path.join(service.settings.dataDir, 'office-password');
    expect(readFileSync(file, 'utf8')).toBe(`owner\n${first.password}\n`);
    expect(statSync(file).mode & 0o077).toBe(0);
    expect([...first.password].length).toBeGreaterThanOrEqual(12);

    expect(await ensureDevelopmentOwner(service.db, service.settings.dataDir)).toEqual(first);
    const answer = await new OfficeClient(service).signIn(first.username, first.password);
    expect(answer.body).toMatchObject({ setUp: 'done', staff: { role: 'owner' } });
  });
});
