/**
 * A content section's entry schema (JSON Schema, as the content API gives it) as the fields of a form:
 * what control each field takes, its label, bounds and choices. A shape the form cannot show is a
 * "json" field, edited as JSON text.
 */

export type Schema = Record<string, unknown>;

interface Common {
  name: string;
  label: string;
  required: boolean;
  /** The schema's own words on the field, shown under it. */
  hint: string;
}

export type FormField = Common &
  (
    | { kind: 'text' | 'textarea' | 'markup' }
    | { kind: 'number'; integer: boolean; min?: number; max?: number; rupees: boolean }
    | { kind: 'select'; options: { value: string | number; label: string }[] }
    | { kind: 'switch'; on: true | 1; off: false | 0 }
    | { kind: 'date'; withTime: boolean }
    | { kind: 'tags'; numbers: boolean }
    | { kind: 'reference'; section: string; multiple: boolean }
    | { kind: 'rows'; fields: FormField[] }
    | { kind: 'json' }
  );

/** Short field names the content file uses, as words. */
const WORDS: Record<string, string> = {
  tp: 'package',
  ts: 'place',
  desc: 'description',
  qs: 'questions',
  lang: 'language',
  mp: 'marks for a right answer',
  mn: 'marks taken for a wrong answer',
  opt: 'option fragment',
  q: 'question',
  std: 'student',
  no: 'number',
};

/** A field name as a label: "uses_per_student" → "Uses per student", "tp_id" → "Package". */
export function readableName(name: string, reference = false): string {
  const words = name
    .split('_')
    .filter((word, index, all) => !(reference && word === 'id' && index === all.length - 1 && index > 0))
    .map((word) => WORDS[word] ?? word);
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The schema's types without null ("a text or null" is an optional text). */
function typesOf(schema: Schema): string[] {
  return [schema.type ?? []].flat().filter((type) => type !== 'null') as string[];
}

function messageOf(schema: Schema): string {
  const { message } = schema;
  if (typeof message === 'string') return message;
  if (message !== null && typeof message === 'object') return Object.values(message).join('; ');
  return '';
}

/** A text field's pattern takes dates "yyyy-mm-dd", and maybe with a time "yyyy-mm-dd hh:mm". */
function dateKind(schema: Schema): { withTime: boolean } | undefined {
  if (typeof schema.pattern !== 'string') return undefined;
  const pattern = new RegExp(schema.pattern);
  // A pattern of codes may take "2026-03-31" too; a date pattern refuses texts of its shape that are no date.
  if (!pattern.test('2026-03-31') || pattern.test('abcd-ef-gh') || pattern.test('20260331')) return undefined;
  return { withTime: pattern.test('2026-03-31 09:30') };
}

const LONG_TEXT = /(^|_)(desc|description|details|text|message|address|body|about)$/;

function textKind(name: string, schema: Schema): 'text' | 'textarea' | 'markup' {
  const words = `${name} ${String(schema.title ?? '')} ${String(schema.description ?? '')}`;
  if (/markup|html/i.test(words)) return 'markup';
  if (LONG_TEXT.test(name) || Number(schema.maxLength ?? 0) > 200) return 'textarea';
  return 'text';
}

function scalarOf(schema: Schema): 'string' | 'number' | undefined {
  const types = typesOf(schema);
  if (types.length !== 1) return undefined;
  if (types[0] === 'string') return 'string';
  return types[0] === 'integer' || types[0] === 'number' ? 'number' : undefined;
}

function bound(schema: Schema, key: 'minimum' | 'maximum'): number | undefined {
  const value = schema[key];
  // The largest safe integer is no bound a clerk reads.
  return typeof value === 'number' && Math.abs(value) < 1e12 ? value : undefined;
}

/**
 * One field of the form. `references` names the fields that hold ids of another section's entries
 * ("tp_id" → "packages", "tests[].test_id" → "tests", "products" → "products" for a list of ids).
 */
export function formField(
  name: string,
  schema: Schema,
  required: boolean,
  references: Record<string, string> = {},
  path = name,
): FormField {
  const reference = references[path] ?? references[`${path}[]`];
  const common = {
    name,
    label: String(schema.title ?? readableName(name, reference !== undefined)),
    required,
    hint: String(schema.description ?? messageOf(schema)),
  };
  const types = typesOf(schema);
  const values = Array.isArray(schema.enum) ? schema.enum.filter((value) => value !== null) : undefined;

  if (types.length === 1 && types[0] === 'boolean')
    return { ...common, kind: 'switch', on: true, off: false };
  if (values !== undefined) {
    if (values.length === 2 && values.includes(0) && values.includes(1))
      return { ...common, kind: 'switch', on: 1, off: 0 };
    return {
      ...common,
      kind: 'select',
      options: (values as (string | number)[]).map((value) => ({ value, label: String(value) })),
    };
  }
  if (types.length !== 1 || schema.anyOf || schema.oneOf) return { ...common, kind: 'json' };

  const [type] = types;
  if (type === 'integer' || type === 'number') {
    if (reference !== undefined) return { ...common, kind: 'reference', section: reference, multiple: false };
    return {
      ...common,
      kind: 'number',
      integer: type === 'integer',
      min: bound(schema, 'minimum'),
      max: bound(schema, 'maximum'),
      rupees: /rupees/i.test(messageOf(schema)) && !/percent/i.test(messageOf(schema)),
    };
  }
  if (type === 'string') {
    const date = dateKind(schema);
    return date ? { ...common, kind: 'date', ...date } : { ...common, kind: textKind(name, schema) };
  }
  if (type === 'array') {
    const items = (schema.items ?? {}) as Schema;
    const scalar = scalarOf(items);
    if (scalar === 'number' && reference !== undefined)
      return { ...common, kind: 'reference', section: reference, multiple: true };
    if (scalar !== undefined && items.enum === undefined)
      return { ...common, kind: 'tags', numbers: scalar === 'number' };
    if (typesOf(items).join() === 'object' && items.properties)
      return { ...common, kind: 'rows', fields: formFields(items, references, `${path}[].`) };
  }
  return { ...common, kind: 'json' };
}

/** The fields of an object schema, in its order; the entry's `id` is the page's, not the form's. */
export function formFields(
  schema: Schema,
  references: Record<string, string> = {},
  prefix = '',
): FormField[] {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties)
    .filter(([name]) => !(prefix === '' && name === 'id'))
    .map(([name, field]) => formField(name, field, required.has(name), references, `${prefix}${name}`));
}

/** A field left empty is left out of the entry (the content file leaves out what it does not give). */
export function isEmpty(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}
