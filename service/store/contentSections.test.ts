import { afterAll, beforeAll, expect, it } from 'vitest';

import { ContentError } from '../content/contentError';
import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call } from '../testpanel/testPanelTesting';
import { finalisedCart, seedCatalogue } from './storeTesting';

const tokens = {
  payment_tokens: [
    { id: 7, token: 'ABCDE-12345', value: 1000 },
    { id: 8, token: 'BANK-ONLY-99', products: [2] },
  ],
};

describeDialect('store content sections', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build({ seed: false });
    await seedCatalogue(service);
  });
  afterAll(() => service?.close());

  it('stores prices in paise, coupon days as whole days, tokens hashed; a used token stays used on a second import', async () => {
    expect(
      await service.db.selectFrom('product').select(['id', 'price_paise', 'status']).orderBy('id').execute(),
    ).toEqual([
      { id: 1, price_paise: 30000, status: '1' },
      { id: 2, price_paise: 20000, status: '1' },
      { id: 3, price_paise: 10000, status: '0' },
    ]);
    expect(
      await service.db.selectFrom('coupon').select(['code', 'valid_until']).where('id', '=', 3).execute(),
    ).toEqual([{ code: 'OLD', valid_until: '2020-01-01T23:59:59.999Z' }]);

    expect((await importContent(service.db, tokens)).payment_tokens).toEqual({
      added: 2,
      changed: 0,
      unchanged: 0,
    });
    const stored = await service.db.selectFrom('prepaid_token').select(['token_hash']).execute();
    expect(stored.map((row) => row.token_hash).join()).not.toContain('ABCDE');

    const me = await addStudent(service, '9600000001');
    await finalisedCart(service, me.token, '1');
    expect(
      (
        await call(service, 'POST', '/student/checkoutviatoken', {
          token: me.token,
          body: { token_no: 'abcde12345' },
        })
      ).body,
    ).toEqual({ status: 1, msg: 'Payment successful!' });
    expect((await importContent(service.db, tokens)).payment_tokens).toEqual({
      added: 0,
      changed: 0,
      unchanged: 2,
    });
    await finalisedCart(service, me.token, '2');
    expect(
      (
        await call(service, 'POST', '/student/checkoutviatoken', {
          token: me.token,
          body: { token_no: 'ABCDE-12345' },
        })
      ).body,
    ).toEqual({ status: 0, msg: 'This token has been used already!' });
  });

  it.each([
    {
      content: { products: [{ id: 9, tp_id: 1, name: 'X', cost: 10, validity: 'forever' }] },
      msg: 'products[0] (id 9): "validity" must be a period such as "90 days", "6 months" or "1 year"',
    },
    {
      content: { products: [{ id: 9, tp_id: 1, name: 'X', cost: -1, validity: '1 year' }] },
      msg: 'products[0] (id 9): "cost" must be an amount in rupees (0 or more, paise at most)',
    },
    {
      content: { coupons: [{ id: 9, code: 'X Y', discount_type: 'PER', discount: 5 }] },
      msg: 'coupons[0] (id 9): "code" must be 2 to 40 letters, digits, "-" or "_"',
    },
    {
      content: { coupons: [{ id: 9, code: 'XY', discount_type: 'HALF', discount: 5 }] },
      msg: 'coupons[0] (id 9): "discount_type" must be "PER" (percent) or "FLAT" (rupees)',
    },
    {
      content: { payment_tokens: [{ id: 9, token: 'ab' }] },
      msg: 'payment_tokens[0] (id 9): "token" must be 6 to 40 letters and digits (blanks and "-" between them)',
    },
  ])('refuses $msg', async ({ content, msg }) => {
    const refused = importContent(service.db, content);
    await expect(refused).rejects.toThrow(ContentError);
    await expect(refused).rejects.toThrow(msg);
  });
});
