import { paymentTokenHash } from '../account/enrolment';
import { OPTIONAL_TEXT, ROW_ID, TEXT, type ContentSection, type FieldSchema } from '../content/sections';
import { toPaise } from './amounts';

const RUPEES: FieldSchema = {
  type: 'number',
  minimum: 0,
  maximum: 10_000_000,
  message: 'must be an amount in rupees (0 or more, paise at most)',
};
const SWITCH: FieldSchema = { type: 'integer', enum: [0, 1], message: 'must be 1 (on) or 0 (off)' };
const DAY: FieldSchema = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  message: 'must be a date written yyyy-mm-dd',
};
const COUNT: FieldSchema = {
  type: 'integer',
  minimum: 1,
  maximum: 1_000_000,
  message: 'must be a whole number from 1',
};

const text = (value: unknown) => String(value ?? '').trim();
const optionalNumber = (value: unknown) => (typeof value === 'number' ? value : null);

/** The store's sections of the content file: products on sale, coupons, prepaid tokens. */
export const STORE_SECTIONS: ContentSection[] = [
  {
    name: 'products',
    kind: 'product',
    table: 'product',
    fields: {
      tp_id: ROW_ID,
      name: TEXT,
      cost: RUPEES,
      validity: {
        type: 'string',
        pattern: '^\\s*[1-9]\\d{0,3}\\s*(day|week|month|year)s?\\s*$',
        message: 'must be a period such as "90 days", "6 months" or "1 year"',
      },
      desc: OPTIONAL_TEXT,
      status: SWITCH,
    },
    required: ['tp_id', 'name', 'cost', 'validity'],
    row: (entry) => ({
      id: entry.id,
      tp_id: entry.tp_id,
      name: text(entry.name),
      price_paise: toPaise(entry.cost as number),
      validity: text(entry.validity),
      description: String(entry.desc ?? ''),
      status: String(entry.status ?? 1),
    }),
  },
  {
    name: 'coupons',
    kind: 'coupon',
    table: 'coupon',
    fields: {
      code: {
        type: 'string',
        pattern: '^[A-Za-z0-9_-]{2,40}$',
        message: 'must be 2 to 40 letters, digits, "-" or "_"',
      },
      discount_type: {
        type: 'string',
        enum: ['PER', 'FLAT'],
        message: 'must be "PER" (percent) or "FLAT" (rupees)',
      },
      discount: { ...RUPEES, exclusiveMinimum: 0, message: 'must be a percentage or rupees above 0' },
      valid_from: DAY,
      valid_until: DAY,
      total_uses: COUNT,
      uses_per_student: COUNT,
      status: SWITCH,
    },
    required: ['code', 'discount_type', 'discount'],
    row: (entry) => ({
      id: entry.id,
      code: text(entry.code).toUpperCase(),
      discount_type: entry.discount_type,
      discount: entry.discount_type === 'PER' ? Math.min(entry.discount as number, 100) : entry.discount,
      // A coupon is valid from the start of its first day to the end of its last (UTC).
      valid_from: entry.valid_from ? `${String(entry.valid_from)}T00:00:00.000Z` : null,
      valid_until: entry.valid_until ? `${String(entry.valid_until)}T23:59:59.999Z` : null,
      total_uses: optionalNumber(entry.total_uses),
      uses_per_student: optionalNumber(entry.uses_per_student),
      status: String(entry.status ?? 1),
    }),
  },
  {
    name: 'payment_tokens',
    kind: 'payment token',
    table: 'prepaid_token',
    fields: {
      token: {
        type: 'string',
        pattern: '^[A-Za-z0-9][A-Za-z0-9 -]{4,38}[A-Za-z0-9]$',
        message: 'must be 6 to 40 letters and digits (blanks and "-" between them)',
      },
      value: RUPEES,
      products: {
        type: 'array',
        items: ROW_ID,
        minItems: 1,
        maxItems: 50,
        message: 'must be a list of product ids',
      },
    },
    required: ['token'],
    // Stored hashed; a token already used stays used when the file is imported again.
    row: (entry) => ({
      id: entry.id,
      token_hash: paymentTokenHash(String(entry.token)),
      value_paise: typeof entry.value === 'number' ? toPaise(entry.value) : null,
      product_ids: Array.isArray(entry.products) ? JSON.stringify(entry.products) : null,
    }),
  },
];
