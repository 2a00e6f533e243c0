import Papa from 'papaparse';
import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import { TOKEN_BATCH_MAX, type NewPaymentToken } from '../../shared/office/paymentTokens';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';

export interface PaymentTokensDeps {
  api: Pick<OfficeApi, 'call'>;
  /** Hands a file to the browser to save (shell/files.ts). */
  save(fileName: string, text: string): void;
  now?: () => Date;
}

interface ProductChoice {
  id: number;
  name: string;
}

/**
 * The prepaid tokens page: a batch of tokens of a value and/or for products. Their numbers come in the
 * one answer and live only in this page's state: shown, downloadable as CSV, gone when the page is left.
 */
export function createPaymentTokensCtrl(deps: PaymentTokensDeps) {
  const { api, save, now = () => new Date() } = deps;
  const state = reactive({
    count: 10,
    /** Rupees; empty for tokens that pay their products whatever the amount. */
    value: undefined as number | null | undefined,
    products: [] as number[],
    choices: [] as ProductChoice[],
    tokens: [] as NewPaymentToken[],
    /** What the batch shown pays, for the CSV file. */
    made: { value: '', products: '' },
    busy: false,
    error: '',
    errorField: '',
  });

  return {
    state,
    max: TOKEN_BATCH_MAX,
    async start(): Promise<void> {
      try {
        const { entries } = await api.call(officeRoutes.listContent, {
          params: { section: 'products' },
          query: { pageSize: 200 },
        });
        state.choices = entries.map((entry) => ({
          id: Number(entry.id),
          name: String((entry as { name?: unknown }).name),
        }));
      } catch (error) {
        state.error = failureText(error);
      }
    },
    async generate(): Promise<void> {
      if (state.busy) return;
      Object.assign(state, { error: '', errorField: '', tokens: [] });
      state.busy = true;
      try {
        const body = {
          count: state.count,
          ...(typeof state.value === 'number' && { value: state.value }),
          ...(state.products.length > 0 && { products: [...state.products] }),
        };
        state.tokens = (await api.call(officeRoutes.generatePaymentTokens, { body })).tokens;
        const names = state.products.map(
          (id) => state.choices.find((choice) => choice.id === id)?.name ?? id,
        );
        state.made = {
          value: typeof state.value === 'number' ? String(state.value) : '',
          products: names.join('; '),
        };
      } catch (error) {
        state.error = failureText(error);
        state.errorField = error instanceof OfficeCallError ? (error.field ?? '') : '';
      } finally {
        state.busy = false;
      }
    },
    /** The numbers shown, as a CSV file made here from the answer. */
    download(): void {
      const rows = state.tokens.map((token) => [
        token.id,
        token.token,
        state.made.value,
        state.made.products,
      ]);
      const day = now().toISOString().slice(0, 10);
      save(
        `prepaid-tokens-${day}-${state.tokens[0]?.id ?? 0}.csv`,
        `${Papa.unparse([['id', 'token', 'value', 'products'], ...rows], { newline: '\r\n' })}\r\n`,
      );
    },
    /** Forgets the numbers shown. */
    forget(): void {
      state.tokens = [];
    },
  };
}
