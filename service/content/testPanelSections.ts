import { LETTERS } from './optionFragment';
import type { EntrySchema, FieldSchema } from './sections';

// The shape of the test panel's sections as JSON Schemas. What a schema cannot say (an answer among
// the choices, references between sections, repeats across entries) is checked in validateContent.ts.

export const LANGUAGES = ['EN', 'HI'];

/** An id: a positive whole number, or a text of its digits as older exports write it. */
const ID: FieldSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^0*[1-9][0-9]{0,14}$' },
  ],
  message: 'must be a positive whole number',
};
const TEXT: FieldSchema = {
  type: 'string',
  pattern: '\\S',
  message: { type: 'must be a text', pattern: 'must not be empty' },
};
/** A text that may be left out or null (then empty). */
const OPTIONAL_TEXT: FieldSchema = { type: ['string', 'null'], message: 'must be a text' };
/** A bounded text that may be left out or null (then empty). */
const SHORT_TEXT = (maxLength: number): FieldSchema => ({
  type: ['string', 'null'],
  maxLength,
  message: { type: 'must be a text', maxLength: `must be at most ${maxLength} characters` },
});
/** An id that may be left out or null (then none). */
const OPTIONAL_ID: FieldSchema = {
  anyOf: [...(ID.anyOf as FieldSchema[]), { type: 'null' }],
  message: 'must be a positive whole number',
};
const MARKS: FieldSchema = { type: 'number', minimum: 0, message: 'must be a number of 0 or more' };
const PASSAGE_ID: FieldSchema = {
  type: ['integer', 'null'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  message: 'must be a whole number (0 for no passage)',
};
/** `yyyy-mm-dd`, optionally followed by a time; whether the day exists in its month is checked after. */
const WINDOW_DATE: FieldSchema = {
  type: ['string', 'null'],
  pattern:
    '^\\s*\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])(?:[ T]([01]\\d|2[0-3]):[0-5]\\d(?::[0-5]\\d)?)?\\s*$',
  message: 'must be a date written yyyy-mm-dd, optionally followed by a time hh:mm',
};

const objectOf = (kind: string, properties: Record<string, FieldSchema>, required: string[]) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
  message: { type: `must be an object (a ${kind})`, additionalProperties: `is not a field of a ${kind}` },
});

export const SUBJECTS: EntrySchema = {
  name: 'subjects',
  kind: 'subject',
  fields: { id: ID, name: TEXT },
  required: ['name'],
};

export const PASSAGES: EntrySchema = {
  name: 'passages',
  kind: 'passage',
  fields: { id: ID, text: TEXT },
  required: ['text'],
};

export const QUESTIONS: EntrySchema = {
  name: 'questions',
  kind: 'question',
  fields: {
    id: ID,
    q: TEXT,
    options: {
      type: 'array',
      minItems: 2,
      maxItems: LETTERS.length,
      items: TEXT,
      message: {
        type: 'must be a list',
        minItems: `must hold 2 to ${LETTERS.length} choices`,
        maxItems: `must hold 2 to ${LETTERS.length} choices`,
      },
    },
    opt: TEXT,
    answer: { type: 'string', pattern: '^\\s*[A-Za-z]\\s*$', message: 'must be a single letter' },
    passage_id: PASSAGE_ID,
    font: OPTIONAL_TEXT,
    level: OPTIONAL_TEXT,
    solution: OPTIONAL_TEXT,
    subject_id: OPTIONAL_ID,
    topic: SHORT_TEXT(100),
    exam: SHORT_TEXT(100),
    lang: { enum: [...LANGUAGES, null], message: `must be ${LANGUAGES.join(' or ')}` },
    translation_of: OPTIONAL_ID,
    // Read back by the content API (the questions whose `translation_of` names this one); not written.
    translations: { type: ['array', 'null'], items: ID, message: { type: 'must be a list' } },
  },
  required: ['q', 'answer'],
  rules: [
    { not: { required: ['options', 'opt'] }, message: 'give either "options" or "opt", not both' },
    {
      anyOf: [{ required: ['options'] }, { required: ['opt'] }],
      message: 'needs "options" (a list of choices) or "opt" (an option fragment)',
    },
  ],
};

const QUESTION_REF = objectOf(
  'question reference',
  {
    id: ID,
    type: {
      anyOf: [{ type: 'number' }, { type: 'string' }, { type: 'null' }],
      message: 'must be a number or a text',
    },
    mp: MARKS,
    mn: MARKS,
    passage_id: PASSAGE_ID,
  },
  ['id', 'mp', 'mn'],
);

/** Language code → subject id (in paper order) → the subject's question references. */
const QUESTION_SET: FieldSchema = {
  type: ['object', 'null'],
  propertyNames: { enum: LANGUAGES, message: `is not a language code (${LANGUAGES.join(' or ')})` },
  additionalProperties: {
    type: 'object',
    propertyNames: { pattern: '^0*[1-9][0-9]{0,14}$', message: 'is not a subject id' },
    additionalProperties: { type: 'array', items: QUESTION_REF, message: { type: 'must be a list' } },
    message: { type: 'must be an object keyed by subject id' },
  },
  message: { type: 'must be an object keyed by language code' },
};

/** Each subject's cut-off, and the overall one, in marks; checked against the question set after. */
const CUTOFFS: FieldSchema = {
  type: ['object', 'null'],
  properties: {
    subjects: {
      type: 'object',
      propertyNames: { pattern: '^0*[1-9][0-9]{0,14}$', message: 'is not a subject id' },
      additionalProperties: MARKS,
      message: { type: 'must be an object keyed by subject id' },
    },
    overall: MARKS,
  },
  additionalProperties: false,
  message: {
    type: 'must be an object { "subjects": { subject id: marks }, "overall": marks }',
    additionalProperties: 'is not a field of the cut-offs ("subjects", "overall")',
  },
};

export const TESTS: EntrySchema = {
  name: 'tests',
  kind: 'test',
  fields: {
    id: ID,
    test_name: TEXT,
    time_limit: {
      type: 'integer',
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      message: 'must be a whole number of minutes, 1 or more',
    },
    max_score: MARKS,
    hindi_font: OPTIONAL_TEXT,
    lang: OPTIONAL_TEXT,
    start_date: WINDOW_DATE,
    end_date: WINDOW_DATE,
    results_date: WINDOW_DATE,
    status: { enum: [1, 0, '1', '0', null], message: 'must be 1 (switched on) or 0 (off)' },
    qs: QUESTION_SET,
    cutoffs: CUTOFFS,
  },
  required: ['test_name', 'time_limit', 'max_score'],
};

export const PACKAGES: EntrySchema = {
  name: 'packages',
  kind: 'package',
  fields: {
    id: ID,
    name: TEXT,
    tests: {
      type: ['array', 'null'],
      items: objectOf('package test', { test_id: ID, ts_id: ID }, ['test_id', 'ts_id']),
      message: { type: 'must be a list' },
    },
  },
  required: ['name'],
};

/** Mobile number of a student → the ids of the packages the student owns. */
export const OWNERS: FieldSchema = {
  type: 'object',
  propertyNames: { pattern: '^\\+?\\d{6,15}$', message: 'is not a mobile number' },
  additionalProperties: { type: 'array', items: ID, message: { type: 'must be a list' } },
  message: { type: 'must be an object: mobile number → list of package ids' },
};
