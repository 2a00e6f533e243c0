import { Type } from '@sinclair/typebox';

import { Id, officeRoute } from './define';

/** A question entry exactly as in the content file (docs/content-format.md). */
const Question = Type.Object({ id: Type.Optional(Type.Unknown()) }, { additionalProperties: true });
const ReadQuestion = Type.Object({ id: Type.Integer() }, { additionalProperties: true });

const ROLES = ['owner', 'content'] as const;

export const BANK_PAGE_MAX = 100;

export const questionBankRoutes = {
  listBankQuestions: officeRoute({
    method: 'GET',
    path: '/office/api/bank/questions',
    operationId: 'listBankQuestions',
    tag: 'content',
    summary: "A page of the bank's questions by subject, level, topic and language, with a text search",
    roles: ROLES,
    query: Type.Object({
      subject_id: Type.Optional(Id),
      level: Type.Optional(Type.String({ maxLength: 100 })),
      topic: Type.Optional(Type.String({ maxLength: 100 })),
      lang: Type.Optional(Type.Union([Type.Literal('EN'), Type.Literal('HI')])),
      search: Type.Optional(Type.String({ maxLength: 200 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: BANK_PAGE_MAX })),
    }),
    answer: Type.Object({
      entries: Type.Array(ReadQuestion),
      total: Type.Integer(),
      /** The topics and levels written in the bank, for the filters' choices. */
      topics: Type.Array(Type.String()),
      levels: Type.Array(Type.String()),
    }),
  }),
  readBankQuestion: officeRoute({
    method: 'GET',
    path: '/office/api/bank/questions/:id',
    operationId: 'readBankQuestion',
    tag: 'content',
    summary: 'A question with its translation: the original it translates, or the one that translates it',
    roles: ROLES,
    params: Type.Object({ id: Id }),
    answer: Type.Object({ question: ReadQuestion, translation: Type.Union([Type.Null(), ReadQuestion]) }),
    errors: [404],
  }),
  saveBankPair: officeRoute({
    method: 'POST',
    path: '/office/api/bank/pairs',
    operationId: 'saveBankPair',
    tag: 'content',
    summary:
      'Stores an English question and its Hindi translation together, each checked as the import checks it',
    roles: ROLES,
    body: Type.Object({
      /** Without `id` it is added; with one, that question is replaced. */
      english: Question,
      /** Linked to the English question as its translation; null or left out for none. */
      hindi: Type.Optional(Type.Union([Type.Null(), Question])),
    }),
    answer: Type.Object({ english: ReadQuestion, hindi: Type.Union([Type.Null(), ReadQuestion]) }),
    errors: [404, 409],
  }),
};
