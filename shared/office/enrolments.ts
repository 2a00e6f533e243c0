import { Type, type Static } from '@sinclair/typebox';

import { Id, officeRoute } from './define';
import { SUPPORT } from './students';

/** The largest enrolment file read, in bytes, and the most rows it may hold. */
export const ENROLMENT_FILE_MAX_BYTES = 1024 * 1024;
export const ENROLMENT_ROWS_MAX = 5000;
/** The columns of an enrolment file, in its first row (any order; other columns are ignored). */
export const ENROLMENT_COLUMNS = ['roll_no', 'mobile', 'name', 'course'] as const;
/** Most enrolments one page of the list holds. */
export const ENROLMENT_PAGE_MAX = 200;

export const RollNo = Type.String({ minLength: 1, maxLength: 40 });
export const EnrolmentName = Type.String({ minLength: 1, maxLength: 100 });
export const Mobile = Type.String({ pattern: '^\\s*\\d{10}\\s*$', maxLength: 20 });

/** A classroom student of the institute: the roll-number record behind the app's token and user-id screens. */
export const Enrolment = Type.Object({
  id: Type.Integer(),
  rollNo: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  course: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  /** The student's app account, once known. */
  student: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
});
export type Enrolment = Static<typeof Enrolment>;

/** A CSV or Excel (.xlsx) file, its bytes in Base64; its kind is read from its content, not its name. */
const EnrolmentFile = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({
    minLength: 1,
    maxLength: Math.ceil(ENROLMENT_FILE_MAX_BYTES / 3) * 4,
  }),
});

/** One row of an enrolment file as read, with what is wrong with it (nothing: it is good). */
export const EnrolmentRow = Type.Object({
  /** The row's line in the file (the header is line 1). */
  line: Type.Integer(),
  rollNo: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  course: Type.String(),
  problems: Type.Array(Type.String()),
});
export type EnrolmentRow = Static<typeof EnrolmentRow>;

export const EnrolmentPreview = Type.Object({
  /** "csv" or "xlsx", as the content showed. */
  kind: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
  rows: Type.Array(EnrolmentRow),
  good: Type.Integer(),
  bad: Type.Integer(),
});
export type EnrolmentPreview = Static<typeof EnrolmentPreview>;

/** Room for the Base64 of the largest file and the JSON around it. */
const FILE_BODY_LIMIT = Math.ceil(ENROLMENT_FILE_MAX_BYTES / 3) * 4 + 4096;

export const enrolmentRoutes = {
  listEnrolments: officeRoute({
    method: 'GET',
    path: '/office/api/enrolments',
    operationId: 'listEnrolments',
    tag: 'enrolments',
    summary: 'The enrolments, newest first, optionally those whose roll number, mobile or name holds a text',
    roles: SUPPORT,
    query: Type.Object({
      q: Type.Optional(Type.String({ maxLength: 100 })),
      /** Enrolments older than this id: the next page. */
      before: Type.Optional(Id),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: ENROLMENT_PAGE_MAX })),
    }),
    answer: Type.Object({ enrolments: Type.Array(Enrolment), more: Type.Boolean() }),
  }),
  addEnrolment: officeRoute({
    method: 'POST',
    path: '/office/api/enrolments',
    operationId: 'addEnrolment',
    tag: 'enrolments',
    summary: 'Enrols one classroom student',
    roles: SUPPORT,
    body: Type.Object({ rollNo: RollNo, mobile: Mobile, name: EnrolmentName, courseId: Id }),
    answer: Type.Object({ enrolment: Enrolment }),
    errors: [404, 409],
  }),
  previewEnrolmentImport: officeRoute({
    method: 'POST',
    path: '/office/api/enrolments/import/preview',
    operationId: 'previewEnrolmentImport',
    tag: 'enrolments',
    summary: "Reads an enrolment file and tells each row's problems; stores nothing",
    roles: SUPPORT,
    changes: false,
    body: EnrolmentFile,
    bodyLimit: FILE_BODY_LIMIT,
    answer: EnrolmentPreview,
    errors: [413],
  }),
  importEnrolments: officeRoute({
    method: 'POST',
    path: '/office/api/enrolments/import',
    operationId: 'importEnrolments',
    tag: 'enrolments',
    summary: 'Stores every row of an enrolment file, or none when a row has a problem',
    roles: SUPPORT,
    body: EnrolmentFile,
    bodyLimit: FILE_BODY_LIMIT,
    answer: Type.Object({ added: Type.Integer() }),
    errors: [409, 413],
  }),
};
