import { afterAll, beforeAll, expect, it } from 'vitest';

import type { AuditEntry } from '../../shared/office/audit';
import type { NewPaymentToken } from '../../shared/office/paymentTokens';
import { paymentTokenHash } from '../account/enrolment';
import { finalisedCart } from '../store/storeTesting';
import { describeDialect } from '../testing/build';
import { addStudent, call } from '../testpanel/testPanelTesting';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

describeDialect('prepaid tokens made in a batch', () => {
  let service: OfficeService;
  let accounts: OfficeClient;
  let owner: OfficeClient;
  let mobile = 9600000000;

  beforeAll(async () => {
    service = await buildOffice({ seed: true });
    accounts = await signedInAs(service, 'cashier', 'accounts');
    owner = await signedInAs(service, 'boss', 'owner');
  });
  afterAll(() => service.close());

  const generate = (body: Record<string, unknown>) =>
    accounts.request<{ tokens: NewPaymentToken[] }>('POST', '/payment-tokens/batch', body);
  /** Everything stored of the tokens and of the audit log, as one text. */
  const storedText = async () =>
    JSON.stringify([
      await service.db.selectFrom('prepaid_token').selectAll().execute(),
      await service.db.selectFrom('office_audit').selectAll().execute(),
    ]);

  it('makes distinct random numbers, shown once, stored hashed, audited by their count', async () => {
    const answer = await generate({ count: 1000, value: 500 });
    expect(answer.status).toBe(200);
    const { tokens } = answer.body;
    expect(tokens).toHaveLength(1000);
    expect(new Set(tokens.map((token) => token.token)).size).toBe(1000);
    expect(new Set(tokens.map((token) => token.id)).size).toBe(1000);
    for (const { token } of tokens)
      expect(token).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);

    const rows = await service.db
      .selectFrom('prepaid_token')
      .select(['id', 'token_hash', 'value_paise', 'product_ids', 'status'])
      .where(
        'id',
        'in',
        tokens.slice(0, 3).map((token) => token.id),
      )
      .orderBy('id')
      .execute();
    expect(rows).toEqual(
      tokens.slice(0, 3).map(({ id, token }) => ({
        id,
        token_hash: paymentTokenHash(token),
        value_paise: 50000,
        product_ids: null,
        status: '0',
      })),
    );
    const stored = await storedText();
    for (const { token } of tokens.slice(0, 50)) {
      expect(stored).not.toContain(token);
      expect(stored).not.toContain(token.replace(/-/g, ''));
    }
    const audit = await owner.request<{ entries: AuditEntry[] }>(
      'GET',
      '/audit?operation=generatePaymentTokens',
    );
    expect(audit.body.entries[0]).toMatchObject({
      target: { kind: 'payment_tokens', label: '1000 prepaid tokens' },
      after: { count: 1000, value: 500, products: null },
    });
    // Read back through the content API: without numbers.
    const entry = await accounts.request<{ entry: Record<string, unknown> }>(
      'GET',
      `/content/payment_tokens/${tokens[0].id}`,
    );
    expect(entry.body.entry).toEqual({ id: tokens[0].id, used: false, value: 500 });
  });

  it("pays a student's cart through the app's token checkout, once; a product token pays only its products", async () => {
    const { tokens } = (await generate({ count: 2, products: [2] })).body;
    const { tokens: valued } = (await generate({ count: 1, value: 1000 })).body;
    const me = await addStudent(service, String(++mobile));
    const checkout = (token_no: string) =>
      call(service, 'POST', '/student/checkoutviatoken', { token: me.token, body: { token_no } });

    await finalisedCart(service, me.token, '1');
    expect((await checkout(tokens[0].token)).body).toEqual({
      status: 0,
      msg: 'This token is not for SSC Complete Test Series 2025!',
    });
    expect((await checkout(valued[0].token.toLowerCase())).body).toMatchObject({ status: 1 });
    await finalisedCart(service, me.token, '2');
    expect((await checkout(valued[0].token)).body).toEqual({
      status: 0,
      msg: 'This token has been used already!',
    });
    expect((await checkout(tokens[0].token.replace(/-/g, ' '))).body).toMatchObject({ status: 1 });
    const owned = await service.db
      .selectFrom('std_tp')
      .select('tp_id')
      .where('std_id', '=', me.id)
      .orderBy('tp_id')
      .execute();
    expect(owned).toEqual([{ tp_id: 1 }, { tp_id: 2 }]);
  });

  it.each([
    { case: 'no tokens', body: { count: 0, value: 100 }, status: 400, field: 'count' },
    { case: 'more than 1000', body: { count: 1001, value: 100 }, status: 400, field: 'count' },
    { case: 'tokens that pay for nothing named', body: { count: 5 }, status: 400, field: 'value' },
    { case: 'a negative value', body: { count: 5, value: -1 }, status: 400, field: 'value' },
    { case: 'an unknown product', body: { count: 5, products: [1, 99] }, status: 404, field: undefined },
  ])('refuses $case and stores nothing', async ({ body, status, field }) => {
    const before = await service.db.selectFrom('prepaid_token').select('id').execute();
    const answer = await generate(body);
    expect(answer.status).toBe(status);
    expect((answer.body as { field?: string }).field).toBe(field);
    expect(await service.db.selectFrom('prepaid_token').select('id').execute()).toEqual(before);
  });
});
