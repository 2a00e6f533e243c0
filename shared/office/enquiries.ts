import { Type, type Static } from '@sinclair/typebox';

import { Id, idParams, officeRoute, Time } from './define';

const SUPPORT = ['owner', 'support'] as const;

/** Most enquiries one page of the list holds. */
export const ENQUIRY_PAGE_MAX = 200;

/** An enquiry of the institute's contact form, with the office's handled mark. */
export const Enquiry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  /** Null when the form's course field was left out. */
  course: Type.Union([Type.String(), Type.Null()]),
  message: Type.String(),
  createdAt: Time,
  /** When the office marked it handled, and who; null while open. */
  handledAt: Type.Union([Time, Type.Null()]),
  handledBy: Type.Union([Type.String(), Type.Null()]),
});
export type Enquiry = Static<typeof Enquiry>;

export const enquiryRoutes = {
  listEnquiries: officeRoute({
    method: 'GET',
    path: '/office/api/enquiries',
    operationId: 'listEnquiries',
    tag: 'enquiries',
    summary: 'The enquiries, newest first, open or handled',
    roles: SUPPORT,
    query: Type.Object({
      state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('handled')])),
      /** Enquiries older than this id: the next page. */
      before: Type.Optional(Id),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: ENQUIRY_PAGE_MAX })),
    }),
    answer: Type.Object({
      enquiries: Type.Array(Enquiry),
      more: Type.Boolean(),
      /** Enquiries not handled yet, of all. */
      open: Type.Integer(),
    }),
  }),
  markEnquiry: officeRoute({
    method: 'PUT',
    path: '/office/api/enquiries/:id/handled',
    operationId: 'markEnquiry',
    tag: 'enquiries',
    summary: 'Marks an enquiry handled, or open again',
    roles: SUPPORT,
    params: idParams('id'),
    body: Type.Object({ handled: Type.Boolean() }),
    answer: Type.Object({ enquiry: Enquiry }),
    errors: [404],
  }),
};
