import { Type } from '@sinclair/typebox';

import { Id, officeRoute, type OfficeRole } from './define';

/** The sections of the content file the office edits, with their names on the console. */
export const CONTENT_SECTION_TITLES: readonly { name: string; title: string }[] = [
  { name: 'courses', title: 'Courses of registration' },
  { name: 'subjects', title: 'Subjects' },
  { name: 'passages', title: 'Passages' },
  { name: 'questions', title: 'Questions' },
  { name: 'tests', title: 'Tests' },
  { name: 'packages', title: 'Test packages' },
  { name: 'site_states', title: 'Website: states' },
  { name: 'site_branches', title: 'Website: branches' },
  { name: 'site_routines', title: 'Website: time tables' },
  { name: 'site_centers', title: 'Website: centres' },
  { name: 'site_courses', title: 'Website: courses' },
  { name: 'site_batches', title: 'Website: batches' },
  { name: 'site_results', title: 'Website: result sheets' },
  { name: 'site_result_records', title: 'Website: result records' },
  { name: 'site_exams', title: 'Website: exam notices' },
  { name: 'site_test_series', title: 'Website: test series' },
  { name: 'products', title: 'Products' },
  { name: 'coupons', title: 'Coupons' },
  { name: 'payment_tokens', title: 'Payment tokens' },
  { name: 'documents', title: 'Documents' },
  { name: 'news', title: 'News' },
  { name: 'share', title: 'Share and earn' },
];

/** The catalogue: the sections the accounts role edits besides content and owner. */
export const CATALOGUE_SECTIONS: readonly string[] = ['products', 'coupons', 'payment_tokens'];

/** The content file's sections the office edits (see docs/content-format.md); "export" is not one. */
const Section = Type.String({ pattern: '^[a-z][a-z_]{1,39}$', maxLength: 40 });

/** One entry of a section, exactly as in the content file. */
const Entry = Type.Object({ id: Type.Optional(Type.Unknown()) }, { additionalProperties: true });

const sectionParams = Type.Object({ section: Section });
const entryParams = Type.Object({ section: Section, id: Id });

// The catalogue sections (products, coupons, payment tokens) are also open to accounts; the service
// refuses that role every other section.
const CONTENT_ROLES: readonly OfficeRole[] = ['owner', 'content', 'accounts'];

export const contentRoutes = {
  listContent: officeRoute({
    method: 'GET',
    path: '/office/api/content/:section',
    operationId: 'listContent',
    tag: 'content',
    summary: "A page of a content section's entries, those holding the search text",
    roles: CONTENT_ROLES,
    params: sectionParams,
    query: Type.Object({
      search: Type.Optional(Type.String({ maxLength: 200 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
    }),
    answer: Type.Object({ entries: Type.Array(Entry), total: Type.Integer() }),
    errors: [404],
  }),
  contentSchema: officeRoute({
    method: 'GET',
    path: '/office/api/content/:section/schema',
    operationId: 'contentSchema',
    tag: 'content',
    summary: "The JSON Schema of a section's entries, and the fields that name other sections' entries",
    roles: CONTENT_ROLES,
    params: sectionParams,
    answer: Type.Object({
      schema: Type.Object({}, { additionalProperties: true }),
      references: Type.Record(Type.String(), Type.String()),
    }),
    errors: [404],
  }),
  readContent: officeRoute({
    method: 'GET',
    path: '/office/api/content/:section/:id',
    operationId: 'readContent',
    tag: 'content',
    summary: 'One entry of a content section, as the content file writes it',
    roles: CONTENT_ROLES,
    params: entryParams,
    answer: Type.Object({ entry: Entry }),
    errors: [404],
  }),
  createContent: officeRoute({
    method: 'POST',
    path: '/office/api/content/:section',
    operationId: 'createContent',
    tag: 'content',
    summary: 'Adds an entry, checked as the import checks it; without "id" it gets the next free one',
    roles: CONTENT_ROLES,
    params: sectionParams,
    body: Entry,
    answer: Type.Object({ entry: Entry }),
    errors: [404, 409],
  }),
  updateContent: officeRoute({
    method: 'PUT',
    path: '/office/api/content/:section/:id',
    operationId: 'updateContent',
    tag: 'content',
    summary: 'Replaces an entry, checked as the import checks it',
    roles: CONTENT_ROLES,
    params: entryParams,
    body: Entry,
    answer: Type.Object({ entry: Entry }),
    errors: [404, 409],
  }),
  deleteContent: officeRoute({
    method: 'DELETE',
    path: '/office/api/content/:section/:id',
    operationId: 'deleteContent',
    tag: 'content',
    summary: 'Deletes an entry no other entry names; a test students have sat is switched off instead',
    roles: CONTENT_ROLES,
    params: entryParams,
    answer: Type.Object({ deleted: Type.Boolean(), switchedOff: Type.Boolean() }),
    errors: [404, 409],
  }),
  exportContent: officeRoute({
    method: 'GET',
    path: '/office/api/content/export',
    operationId: 'exportContent',
    tag: 'content',
    summary: 'The whole content as a content file that the import takes back unchanged',
    roles: ['owner', 'content'],
    answer: Type.Object({}, { additionalProperties: true }),
  }),
};
