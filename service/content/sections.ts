import { Ajv, type ErrorObject } from 'ajv';
import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { ContentError } from './contentError';

/**
 * A JSON Schema; `message` (ours) is the refusal text when a value fails that part of the schema: one
 * text, or one per keyword (`{ type: 'must be a text', pattern: 'must not be empty' }`).
 */
export type FieldSchema = Record<string, unknown> & { message?: string | Record<string, string> };

/** The entries of a section: a list of objects, each with its own `id` and the fields of its schema. */
export interface EntrySchema {
  /** The section's key in the file. */
  name: string;
  /** What one entry is called in refusals ("is not a field of a product"). */
  kind: string;
  /** JSON Schemas of the entry's fields beside `id` (one named `id` replaces ROW_ID); no other field is allowed. */
  fields: Record<string, FieldSchema>;
  required?: string[];
  /** Schemas the whole entry must pass too, each with its `message` ("give either a or b, not both"). */
  rules?: FieldSchema[];
}

/**
 * A section of a content file that maps its entries one to one onto the rows of a table, by `id`. The
 * import adds new entries, updates changed ones, and leaves the others; a section is a few lines:
 *
 *   { name: 'products', kind: 'product', table: 'product',
 *     fields: { name: TEXT, price: { type: 'number', minimum: 0, message: 'must be 0 or more' } },
 *     required: ['name', 'price'],
 *     row: (entry) => ({ id: entry.id, name: entry.name.trim(), price: entry.price }) }
 */
export interface ContentSection extends EntrySchema {
  /** The table of the entries; its `id` is the entry's `id`. */
  table: keyof Database & string;
  /** The stored row of an entry that passed the schema: `id` and the table's columns. */
  row(entry: Record<string, unknown> & { id: number }): { id: number } & Record<string, unknown>;
  /** Entries listed inside each entry and stored in a table of their own (the sub-courses of a course). */
  children?: ChildSection;
  /**
   * What the schema cannot check, against the stored rows: run in the import's transaction just before
   * the section's rows are written, after the sections before it. Throws a ContentError.
   */
  check?(trx: Transaction<Database>, entries: CheckedEntry[]): Promise<void>;
}

/**
 * A list field of a section's entries whose items are rows of another table, each with its own `id`
 * (unique across the section), added and updated by id as the section's own rows are.
 */
export interface ChildSection {
  /** The entry's field that lists them; its schema is among the section's fields. */
  field: string;
  /** Their tally's name in the import's summary. */
  name: string;
  table: keyof Database & string;
  /** The stored row of an item, which names its entry. */
  row(
    item: Record<string, unknown> & { id: number },
    entry: { id: number },
  ): { id: number } & Record<string, unknown>;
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

const ajv = new Ajv({ allErrors: false, verbose: true, strict: true });
ajv.addKeyword({ keyword: 'message', schemaType: ['string', 'object'] });

type Validate = ReturnType<typeof ajv.compile>;
/** Compiled once per schema object (per section for the entry schemas). */
const validators = new WeakMap<object, Validate>();

function compiled(key: object, schema: () => object): Validate {
  let validate = validators.get(key);
  if (validate === undefined) {
    validate = ajv.compile(schema());
    validators.set(key, validate);
  }
  return validate;
}

/** The JSON Schema of one entry of a section. */
export function entrySchema(section: EntrySchema): FieldSchema {
  return {
    type: 'object',
    message: { type: `must be an object (a ${section.kind})` },
    // The fields come before the rules, so that a rule may require them.
    allOf: [
      {
        properties: { id: ROW_ID, ...section.fields },
        required: ['id', ...(section.required ?? [])],
        additionalProperties: false,
        message: { additionalProperties: `is not a field of a ${section.kind}` },
      },
      ...(section.rules ?? []),
    ],
  };
}

/** A fault of a value against its schema: where it is (keys and list positions from the value) and what. */
export interface Fault {
  at: string[];
  text: string;
}

const TYPE_TEXT: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** Our text for the error: the schema's message for its keyword; a plain text message does not cover a missing or unknown field. */
function ownMessage(error: ErrorObject): string | undefined {
  const message = (error.parentSchema as FieldSchema | undefined)?.message;
  if (typeof message === 'object') return message[error.keyword];
  return error.keyword === 'required' || error.keyword === 'additionalProperties' ? undefined : message;
}

function faultOf(errors: ErrorObject[], kind: string): Fault {
  // Ajv lists the failed branches of an anyOf, oneOf or not before the keyword itself: the last error
  // with a text of ours names the fault as the schema's author meant it.
  const error = [...errors].reverse().find((e) => ownMessage(e) !== undefined) ?? errors[0];
  const at = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.propertyName !== undefined) at.push(error.propertyName);
  const own = ownMessage(error);
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'additionalProperties')
    return { at: [...at, String(params.additionalProperty)], text: own ?? `is not a field of a ${kind}` };
  if (error.keyword === 'required')
    return { at: [...at, String(params.missingProperty)], text: own ?? 'is missing' };
  if (own !== undefined) return { at, text: own };
  if (error.keyword === 'type') {
    const types = [params.type].flat().filter((type) => type !== 'null');
    return { at, text: `must be ${types.map((type) => TYPE_TEXT[String(type)] ?? type).join(' or ')}` };
  }
  return { at, text: error.message ?? 'is not valid' };
}

/** The first fault of a value against a schema, or undefined when it passes. */
export function schemaFault(schema: FieldSchema, value: unknown, kind: string): Fault | undefined {
  const validate = compiled(schema, () => schema);
  return validate(value) ? undefined : faultOf(validate.errors!, kind);
}

/** A place in a value as the file writes it: "qs.EN.3[0].mp", "options[2]". */
export function fieldOf(value: unknown, at: string[]): string {
  let field = '';
  let inside = value;
  for (const [index, key] of at.entries()) {
    field += Array.isArray(inside) ? `[${key}]` : index === 0 ? key : `.${key}`;
    inside =
      typeof inside === 'object' && inside !== null ? (inside as Record<string, unknown>)[key] : undefined;
  }
  return field;
}

/** The refusal text of a fault: `"field" text`, or the text alone for the value itself. */
export function faultText(value: unknown, fault: Fault): string {
  const field = fieldOf(value, fault.at);
  return field === '' ? fault.text : `"${field}" ${fault.text}`;
}

/** An entry that passed its section's schema, with the label its refusals start with ("questions[3] (id 17)"). */
export interface CheckedEntry {
  label: string;
  entry: Record<string, unknown> & { id: number };
}

/** The id of an entry for its label: a number, or a text of digits. */
function idOf(item: unknown): number | undefined {
  const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
  if (typeof id === 'number') return id;
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : undefined;
}

/**
 * The entries of a section of the file, checked against its schema; refuses the first fault with the
 * entry ("products[2] (id 7)") and the field, and an id given twice. `undefined` (the section left out)
 * gives no entries. An id written as a text of digits (where the schema allows it) becomes a number.
 */
export function sectionEntries(section: EntrySchema, value: unknown): CheckedEntry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ContentError(`"${section.name}": must be a list`);
  const validate = compiled(section, () => entrySchema(section));
  const seen = new Map<number, string>();
  return value.map((item: unknown, index) => {
    const base = `${section.name}[${index}]`;
    const id = idOf(item);
    const label = id === undefined ? base : `${base} (id ${id})`;
    if (!validate(item))
      throw new ContentError(`${label}: ${faultText(item, faultOf(validate.errors!, section.kind))}`);
    const earlier = seen.get(id!);
    if (earlier !== undefined) throw new ContentError(`${label}: "id" repeats ${earlier}`);
    seen.set(id!, base);
    return { label, entry: { ...(item as Record<string, unknown>), id: id! } };
  });
}

type Row = { id: number } & Record<string, unknown>;

/** The rows of the items the entries list for the section's child table; an item's id given twice is refused. */
export function childRows(section: ContentSection, entries: CheckedEntry[]): Row[] {
  const children = section.children;
  if (children === undefined) return [];
  const seen = new Map<number, string>();
  return entries.flatMap(({ label, entry }) =>
    ((entry[children.field] ?? []) as (Record<string, unknown> & { id: number })[]).map((item, index) => {
      const at = `${label} "${children.field}[${index}]"`;
      const earlier = seen.get(item.id);
      if (earlier !== undefined) throw new ContentError(`${at}: "id" ${item.id} repeats ${earlier}`);
      seen.set(item.id, at);
      return children.row(item, entry);
    }),
  );
}
