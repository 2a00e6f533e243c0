import { Type, type Static } from '@sinclair/typebox';

import { Id, idParams, officeRoute } from './define';

/** A question as the test assembly lists it: its text without markup, its language and translations. */
export const AssemblyQuestion = Type.Object({
  id: Type.Integer(),
  /** The question's text without markup, cut to 200 characters. */
  text: Type.String(),
  /** "EN", "HI" or "" when not given. */
  lang: Type.String(),
  /** The bank's subject of the question; 0 for none. */
  subject_id: Type.Integer(),
  topic: Type.String(),
  /** The question this one translates; 0 for an original. */
  translation_of: Type.Integer(),
  /** Its Hindi translation; 0 for none. */
  hindi: Type.Integer(),
});
export type AssemblyQuestion = Static<typeof AssemblyQuestion>;

/** A package and the test's place in it (`ts_id`), null when the package does not hold the test. */
export const PackagePlace = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  ts_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type PackagePlace = Static<typeof PackagePlace>;

export const testAssemblyRoutes = {
  findAssemblyQuestions: officeRoute({
    method: 'GET',
    path: '/office/api/tests/questions',
    operationId: 'findAssemblyQuestions',
    tag: 'content',
    summary: 'Questions of the bank for a test: those named, or those holding the search text',
    roles: ['owner', 'content'],
    query: Type.Object({
      /** Comma-separated question ids. */
      ids: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,999}$', maxLength: 16_000 })),
      search: Type.Optional(Type.String({ maxLength: 200 })),
      lang: Type.Optional(Type.Union([Type.Literal('EN'), Type.Literal('HI'), Type.Literal('')])),
      subject_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    }),
    answer: Type.Object({ questions: Type.Array(AssemblyQuestion) }),
  }),
  readTestPlaces: officeRoute({
    method: 'GET',
    path: '/office/api/tests/:id/packages',
    operationId: 'readTestPlaces',
    tag: 'content',
    summary: "Every package, with the test's place in those that hold it",
    roles: ['owner', 'content'],
    params: idParams('id'),
    answer: Type.Object({ packages: Type.Array(PackagePlace) }),
  }),
  placeTest: officeRoute({
    method: 'PUT',
    path: '/office/api/tests/:id/packages',
    operationId: 'placeTest',
    tag: 'content',
    summary: 'Puts the test into exactly the packages named, each change a package entry of the content API',
    roles: ['owner', 'content'],
    params: idParams('id'),
    body: Type.Object({ packages: Type.Array(Id, { maxItems: 500, uniqueItems: true }) }),
    answer: Type.Object({ packages: Type.Array(PackagePlace) }),
    errors: [404, 409],
  }),
};
