import { describe, expect, it, vi } from 'vitest';

import { fakeApi } from '../officeTesting';
import { createPaymentTokensCtrl } from './PaymentTokensCtrl';

describe('the prepaid tokens page', () => {
  it('sends what the tokens pay, shows their numbers and gives them as a CSV file', async () => {
    const api = fakeApi({
      listContent: () => ({ entries: [{ id: 2, name: 'Bank Series' }], total: 1 }),
      generatePaymentTokens: () => ({
        tokens: [
          { id: 41, token: 'ABCD-EFGH-JKMN' },
          { id: 42, token: 'PQRS-TUVW-XYZ2' },
        ],
      }),
    });
    const save = vi.fn();
    const ctrl = createPaymentTokensCtrl({ api, save, now: () => new Date('2026-03-04T10:00:00Z') });
    await ctrl.start();
    Object.assign(ctrl.state, { count: 2, value: null, products: [2] });
    await ctrl.generate();
    expect(api.calls.at(-1)?.[1]).toEqual({ body: { count: 2, products: [2] } });
    expect(ctrl.state.tokens.map((token) => token.token)).toEqual(['ABCD-EFGH-JKMN', 'PQRS-TUVW-XYZ2']);

    ctrl.download();
    expect(save).toHaveBeenCalledWith(
      'prepaid-tokens-2026-03-04-41.csv',
      'id,token,value,products\r\n41,ABCD-EFGH-JKMN,,Bank Series\r\n42,PQRS-TUVW-XYZ2,,Bank Series\r\n',
    );
    ctrl.forget();
    expect(ctrl.state.tokens).toEqual([]);
  });
});
