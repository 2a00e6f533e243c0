import { Ajv, type ErrorObject } from 'ajv';

import type { Database } from '../db/schema';
import { SITE_SECTIONS } from '../../site/siteSections';
import { ContentError } from './contentError';

/** A JSON Schema; `message` (ours) is the refusal text when a value fails that part of the schema. */
export type FieldSchema = Record<string, unknown> & { message?: string };

/**
 * A section of a content file that maps its entries one to one onto the rows of a table, by `id`. The
 * import adds new entries, updates changed ones, and leaves the others; a section is a few lines:
 *
 *   { name: 'products', kind: 'product', table: 'product',
 *     fields: { name: TEXT, price: { type: 'number', minimum: 0, message: 'must be 0 or more' } },
 *     required: ['name', 'price'],
 *     row: (entry) => ({ id: entry.id, name: entry.name.trim(), price: entry.price }) }
 */
export interface ContentSection {
  /** The section's key in the file. */
  name: string;
  /** What one entry is called in refusals ("is not a field of a product"). */
  kind: string;
  /** The table of the entries; its `id` is the entry's `id`. */
  table: keyof Database & string;
  /** JSON Schemas of the entry's fields beside `id`; no other field is allowed. */
  fields: Record<string, FieldSchema>;
  required?: string[];
  /** The stored row of an entry that passed the schema: `id` and the table's columns. */
  row(entry: Record<string, unknown> & { id: number }): { id: number } & Record<string, unknown>;
}

/** A text that is not blank. */
export const TEXT: FieldSchema = { type: 'string', pattern: '\\S', message: 'must be a text, not empty' };
/** A text that may be empty or left out. */
export const OPTIONAL_TEXT: FieldSchema = { type: 'string', message: 'must be a text' };
/** A row id of another section or table. */
export const ROW_ID: FieldSchema = {
  type: 'integer',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  message: 'must be a positive whole number',
};

/**
 * The table-mapped sections beyond tests, questions and packages, in the order they are imported
 * (a section that refers to another comes after it). Each area adds its own here.
 */
export const CONTENT_SECTIONS: ContentSection[] = [...SITE_SECTIONS];

/** A publication date: `yyyy-mm-dd`, optionally followed by a time `hh:mm` or `hh:mm:ss`. */
const DATE: FieldSchema = {
  type: 'string',
  pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])( \\d{2}:\\d{2}(:\\d{2})?)?$',
  message: 'must be a date yyyy-mm-dd, optionally followed by a time hh:mm',
};

CONTENT_SECTIONS.push(
  {
    name: 'documents',
    kind: 'document',
    table: 'document',
    fields: {
      name: TEXT,
      src: {
        type: 'string',
        // A file name is one plain name in the documents folder: no folder, no "..".
        pattern: '^(https?://\\S+|(?!.*\\.\\.)[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,199})$',
        message: 'must be a web address or the name of a file in the documents folder',
      },
      course_name: OPTIONAL_TEXT,
      created_on: DATE,
    },
    required: ['name', 'src', 'created_on'],
    row: (entry) => ({
      id: entry.id,
      name: String(entry.name).trim(),
      src: String(entry.src),
      course_name: String(entry.course_name ?? '').trim(),
      created_on: String(entry.created_on),
    }),
  },
  {
    name: 'news',
    kind: 'news record',
    table: 'news',
    fields: { title: TEXT, published_on: DATE },
    required: ['title', 'published_on'],
    row: (entry) => ({
      id: entry.id,
      title: String(entry.title).trim(),
      published_on: String(entry.published_on),
    }),
  },
);

const ajv = new Ajv({ allErrors: false, verbose: true, strict: true });
ajv.addKeyword({ keyword: 'message', schemaType: 'string' });

const validators = new WeakMap<ContentSection, ReturnType<typeof ajv.compile>>();

function validatorOf(section: ContentSection) {
  let validate = validators.get(section);
  if (validate === undefined) {
    validate = ajv.compile({
      type: 'object',
      properties: { id: ROW_ID, ...section.fields },
      required: ['id', ...(section.required ?? [])],
      additionalProperties: false,
    });
    validators.set(section, validate);
  }
  return validate;
}

const TYPE_TEXT: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** The refusal of Ajv's first error, naming the field as the file writes it ("options[2]", "price"). */
function refusal(kind: string, error: ErrorObject): string {
  const field = error.instancePath
    .split('/')
    .slice(1)
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
  if (error.keyword === 'additionalProperties') {
    const extra = String((error.params as { additionalProperty: string }).additionalProperty);
    return `"${field === '' ? extra : `${field}.${extra}`}" is not a field of a ${kind}`;
  }
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    return `"${field === '' ? missing : `${field}.${missing}`}" is missing`;
  }
  const where = field === '' ? '' : `"${field}" `;
  const own = (error.parentSchema as FieldSchema | undefined)?.message;
  if (own !== undefined) return `${where}${own}`;
  if (error.keyword === 'type') {
    const type = String((error.params as { type: string }).type);
    return field === '' ? `must be an object (a ${kind})` : `${where}must be ${TYPE_TEXT[type] ?? type}`;
  }
  return `${where}${error.message ?? 'is not valid'}`;
}

/**
 * The rows of a section of the file, checked against its schema; refuses the first fault with the
 * entry ("products[2] (id 7)") and the field. `undefined` (the section left out) gives no rows.
 */
export function sectionRows(
  section: ContentSection,
  value: unknown,
): ({ id: number } & Record<string, unknown>)[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ContentError(`"${section.name}": must be a list`);
  const validate = validatorOf(section);
  const seen = new Map<number, string>();
  return value.map((entry: unknown, index) => {
    const base = `${section.name}[${index}]`;
    const id = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    const label = typeof id === 'number' ? `${base} (id ${id})` : base;
    if (!validate(entry)) throw new ContentError(`${label}: ${refusal(section.kind, validate.errors![0])}`);
    const valid = entry as Record<string, unknown> & { id: number };
    const earlier = seen.get(valid.id);
    if (earlier !== undefined) throw new ContentError(`${label}: "id" repeats ${earlier}`);
    seen.set(valid.id, base);
    return section.row(valid);
  });
}
