import { Type, type Static } from '@sinclair/typebox';

import { officeRoute, XLSX_MEDIA_TYPE } from './define';

/** The largest question sheet read, in bytes, and the most rows it may hold. */
export const QUESTION_SHEET_MAX_BYTES = 2 * 1024 * 1024;
export const QUESTION_SHEET_ROWS_MAX = 2000;

/** The option columns of a question sheet: the choices A to F. */
export const OPTION_COLUMNS = [
  'option_a',
  'option_b',
  'option_c',
  'option_d',
  'option_e',
  'option_f',
] as const;

/** The columns of a question sheet, in the template's order (a file may order them as it likes). */
export const QUESTION_SHEET_COLUMNS = [
  'subject',
  'level',
  'topic',
  'exam',
  'language',
  'question',
  ...OPTION_COLUMNS,
  'answer',
  'solution',
  'passage',
  'pairing_key',
] as const;

/** The columns a question sheet must name in its first row. */
export const QUESTION_SHEET_REQUIRED = [
  'subject',
  'language',
  'question',
  'option_a',
  'option_b',
  'answer',
] as const;

const QuestionSheetFile = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ minLength: 1, maxLength: Math.ceil(QUESTION_SHEET_MAX_BYTES / 3) * 4 }),
});

/** One row of a question sheet as read, with what refuses it (problems) and what the clerk may accept (warnings). */
export const QuestionSheetRow = Type.Object({
  /** The row's line in the file (the header is line 1). */
  line: Type.Integer(),
  language: Type.String(),
  subject: Type.String(),
  /** The question's text without markup, cut short. */
  question: Type.String(),
  answer: Type.String(),
  pairingKey: Type.String(),
  problems: Type.Array(Type.String()),
  /** Near duplicates, of a question in the bank or of a row above. */
  warnings: Type.Array(Type.String()),
});
export type QuestionSheetRow = Static<typeof QuestionSheetRow>;

export const QuestionSheetPreview = Type.Object({
  kind: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
  rows: Type.Array(QuestionSheetRow),
  /** Rows without problems (with or without warnings). */
  good: Type.Integer(),
  /** Rows with problems: while there is one, nothing is stored. */
  bad: Type.Integer(),
  /** Rows with warnings. */
  warned: Type.Integer(),
});
export type QuestionSheetPreview = Static<typeof QuestionSheetPreview>;

/** Room for the Base64 of the largest file and the JSON around it. */
const FILE_BODY_LIMIT = Math.ceil(QUESTION_SHEET_MAX_BYTES / 3) * 4 + 4096;

const CONTENT_EDITORS = ['owner', 'content'] as const;

export const questionSheetRoutes = {
  questionSheetTemplate: officeRoute({
    method: 'GET',
    path: '/office/api/question-sheet/template',
    operationId: 'questionSheetTemplate',
    tag: 'content',
    summary: 'An empty question sheet with its columns and one example row, as CSV or as an Excel workbook',
    roles: CONTENT_EDITORS,
    produces: ['text/csv', XLSX_MEDIA_TYPE],
    query: Type.Object({ format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]) }),
    answer: Type.String(),
  }),
  previewQuestionSheet: officeRoute({
    method: 'POST',
    path: '/office/api/question-sheet/preview',
    operationId: 'previewQuestionSheet',
    tag: 'content',
    summary: "Reads a question sheet and tells each row's problems and warnings; stores nothing",
    roles: CONTENT_EDITORS,
    changes: false,
    body: QuestionSheetFile,
    bodyLimit: FILE_BODY_LIMIT,
    answer: QuestionSheetPreview,
    errors: [413],
  }),
  importQuestionSheet: officeRoute({
    method: 'POST',
    path: '/office/api/question-sheet/import',
    operationId: 'importQuestionSheet',
    tag: 'content',
    summary:
      'Stores every row of a question sheet as a question, or none when a row has a problem (or a warning not accepted)',
    roles: CONTENT_EDITORS,
    body: Type.Object({
      ...QuestionSheetFile.properties,
      /** The clerk has seen the near duplicates and stores the rows anyway. */
      acceptWarnings: Type.Optional(Type.Boolean()),
    }),
    bodyLimit: FILE_BODY_LIMIT,
    answer: Type.Object({
      questions: Type.Array(Type.Integer()),
      passages: Type.Array(Type.Integer()),
    }),
    errors: [409, 413],
  }),
};
