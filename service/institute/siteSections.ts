import { OPTIONAL_TEXT, TEXT, type ContentSection, type FieldSchema } from '../content/sections';

const ID: FieldSchema = {
  type: 'integer',
  minimum: 1,
  maximum: 2_147_483_647,
  message: 'must be a positive whole number',
};
/** A file of the site's files folder by its plain name, or an absolute web address. */
const FILE: FieldSchema = {
  type: 'string',
  pattern: '^(https?://\\S+|[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,199})$',
  not: { pattern: '\\.\\.' },
  message: 'must be a plain file name of the files folder or an http(s) address',
};
const SHOWN: FieldSchema = {
  anyOf: [{ type: 'string' }, { type: 'number' }],
  message: 'must be a text or a number',
};

const text = (entry: Record<string, unknown>, name: string) => String(entry[name] ?? '').trim();

/**
 * The institute website's content, one section per table, in import order. Every entry has its own
 * `id`; file fields name a file in the site's files folder (served under "/api/v1/files/") or an
 * absolute web address.
 */
export const SITE_SECTIONS: ContentSection[] = [
  {
    name: 'site_states',
    kind: 'state',
    table: 'site_state',
    fields: { name: TEXT },
    required: ['name'],
    row: (e) => ({ id: e.id, name: text(e, 'name') }),
  },
  {
    name: 'site_branches',
    kind: 'branch',
    table: 'site_branch',
    fields: { state_id: ID, name: TEXT, address: OPTIONAL_TEXT, city: OPTIONAL_TEXT, contact: OPTIONAL_TEXT },
    required: ['state_id', 'name'],
    row: (e) => ({
      id: e.id,
      state_id: e.state_id,
      name: text(e, 'name'),
      address: text(e, 'address'),
      city: text(e, 'city'),
      contact: text(e, 'contact'),
    }),
  },
  {
    name: 'site_routines',
    kind: 'time table',
    table: 'site_routine',
    fields: { branch_id: ID, title: TEXT, file: FILE },
    required: ['branch_id', 'title', 'file'],
    row: (e) => ({ id: e.id, branch_id: e.branch_id, title: text(e, 'title'), file: e.file }),
  },
  {
    name: 'site_centers',
    kind: 'centre',
    table: 'site_center',
    fields: { name: TEXT },
    required: ['name'],
    row: (e) => ({ id: e.id, name: text(e, 'name') }),
  },
  {
    name: 'site_courses',
    kind: 'course',
    table: 'site_course',
    fields: { name: TEXT },
    required: ['name'],
    row: (e) => ({ id: e.id, name: text(e, 'name') }),
  },
  {
    name: 'site_batches',
    kind: 'batch',
    table: 'site_batch',
    fields: { center_id: ID, course_id: ID, batch_date: TEXT, batch_time: TEXT },
    required: ['center_id', 'course_id', 'batch_date', 'batch_time'],
    row: (e) => ({
      id: e.id,
      center_id: e.center_id,
      course_id: e.course_id,
      batch_date: text(e, 'batch_date'),
      batch_time: text(e, 'batch_time'),
    }),
  },
  {
    name: 'site_results',
    kind: 'result sheet',
    table: 'site_result',
    fields: { course_id: ID, title: TEXT, file: FILE },
    required: ['course_id', 'title', 'file'],
    row: (e) => ({ id: e.id, course_id: e.course_id, title: text(e, 'title'), file: e.file }),
  },
  {
    name: 'site_result_records',
    kind: 'result record',
    table: 'site_result_record',
    fields: {
      phone: { type: 'string', pattern: '^[0-9]{10}$', message: 'must be a mobile number of ten digits' },
      roll_no: TEXT,
      student_name: TEXT,
      test_name: TEXT,
      rank: SHOWN,
      score: SHOWN,
      correct: SHOWN,
      incorrect: SHOWN,
      subjects: {
        type: 'array',
        items: {
          type: 'object',
          properties: { subject_name: TEXT, marks: SHOWN },
          required: ['subject_name', 'marks'],
          additionalProperties: false,
        },
        message: 'must be a list of { "subject_name", "marks" }',
      },
    },
    required: ['phone', 'roll_no', 'student_name', 'test_name', 'rank', 'score', 'correct', 'incorrect'],
    row: (e) => ({
      id: e.id,
      phone: e.phone,
      roll_no: text(e, 'roll_no'),
      student_name: text(e, 'student_name'),
      test_name: text(e, 'test_name'),
      rank: String(e.rank),
      score: String(e.score),
      correct: String(e.correct),
      incorrect: String(e.incorrect),
      subjects: JSON.stringify(
        ((e.subjects ?? []) as { subject_name: string; marks: string | number }[]).map((s) => ({
          subject_name: s.subject_name,
          marks: String(s.marks),
        })),
      ),
    }),
  },
  {
    name: 'site_exams',
    kind: 'exam notice',
    table: 'site_exam',
    fields: {
      slug: {
        type: 'string',
        pattern: '^[a-z0-9][a-z0-9-]{0,99}$',
        message: 'must be lower-case letters, digits and "-"',
      },
      title: TEXT,
      details: OPTIONAL_TEXT,
      file: FILE,
    },
    required: ['slug', 'title', 'file'],
    row: (e) => ({
      id: e.id,
      slug: e.slug,
      title: text(e, 'title'),
      details: String(e.details ?? ''),
      file: e.file,
    }),
  },
  {
    name: 'site_test_series',
    kind: 'test series',
    table: 'site_test_series',
    fields: { course_id: ID, name: TEXT, question_file: FILE, answer_file: FILE },
    required: ['course_id', 'name', 'question_file', 'answer_file'],
    row: (e) => ({
      id: e.id,
      course_id: e.course_id,
      name: text(e, 'name'),
      question_file: e.question_file,
      answer_file: e.answer_file,
    }),
  },
];
