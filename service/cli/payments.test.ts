import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { ownedPackages, finalisedCart, seedCatalogue } from '../store/storeTesting';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';
import { addStudent, call } from '../testpanel/testPanelTesting';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

describeDialect('payments command', () => {
  let service: BuiltService;
  let me: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    await seedCatalogue(service);
    me = await addStudent(service, '9500000001');
    await finalisedCart(service, me.token, '2');
    await call(service, 'POST', '/student/checkoutviadd', { token: me.token, body: { dd_no: '445566' } });
  });
  afterAll(() => service.close());

  const command = async (...args: string[]) => {
    let databaseUrl = service.settings.databaseUrl;
    if (testDialect === 'postgres') {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
      const url = new URL(databaseUrl);
      url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
      databaseUrl = url.toString();
    }
    return run(TSX, ['service/cli/payments.ts', ...args], {
      env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: service.settings.dataDir },
    });
  };

  it('lists the payments and confirms a demand draft, which grants its packages', async () => {
    const listed = await command('--json');
    expect(JSON.parse(listed.stdout.trim())).toMatchObject({
      state: 'pending',
      method: 'dd',
      amount: 204,
      mobile: '9500000001',
      products: ['Bank Series'],
      dd_no: '445566',
    });
    const confirmed = await command('confirm-dd', '445566');
    expect(confirmed.stdout).toMatch(/^Demand draft 445566 confirmed/);
    expect((await ownedPackages(service, me.id)).map((row) => row.tp_id)).toEqual([2]);
    expect((await command()).stdout).toMatch(
      /^#\d+ .* confirmed {2}dd .*Rs\. 204 {2}9500000001 {2}Bank Series {2}DD 445566\n$/,
    );
    await expect(command('confirm-dd', '445566')).rejects.toMatchObject({
      code: 1,
      stderr: 'Demand draft 445566 is confirmed already.\n',
    });
    // The same decision as the console's, kept in the office's audit log as made on the server.
    expect(
      await service.db
        .selectFrom('office_audit')
        .select(['staff_id', 'operation', 'target_kind', 'target_label', 'before', 'after', 'address'])
        .execute(),
    ).toEqual([
      {
        staff_id: null,
        operation: 'confirmDraft',
        target_kind: 'payment',
        target_label: 'DD 445566',
        before: '{"state":"pending"}',
        after: '{"state":"confirmed"}',
        address: 'command line',
      },
    ]);
  });
});
