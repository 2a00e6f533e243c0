import { Type, type TProperties } from '@sinclair/typebox';

import {
  envelope,
  idParams,
  INVALID_REQUEST,
  Line,
  Paragraph,
  RawText,
  refused,
  route,
  type Refusal,
  type SchemaFailure,
} from './define';

/** One element of the document list. */
export const DocumentSchema = Type.Object({
  name: Type.String(),
  /** The address the file is downloaded from. */
  src: Type.String(),
  /** The publication date, `yyyy-mm-dd`, optionally followed by a time. */
  created_on: Type.String(),
  course_name: Type.String(),
});

/** One element of the news list. */
export const NewsSchema = Type.Object({
  title: Type.String(),
  /** The publication date, `yyyy-mm-dd`, optionally followed by a time. */
  published_on: Type.String(),
});

/** Longest accepted text of each enquiry field, in characters. */
export const ENQUIRY_LIMITS = { name: 100, email: 254, mobile: 20, course: 100, message: 2000 } as const;

type EnquiryField = keyof typeof ENQUIRY_LIMITS;

/** Each enquiry field's name in a refusal, and the refusal of a field that is no text. */
const ENQUIRY_TEXTS: Record<EnquiryField, { label: string; invalid: string }> = {
  name: { label: 'Your name', invalid: 'Your name is required.' },
  email: { label: 'The e-mail address', invalid: 'Enter a valid e-mail address.' },
  mobile: { label: 'The mobile number', invalid: 'Enter a valid 10-digit mobile number.' },
  course: { label: 'The course', invalid: 'The course must be a text.' },
  message: { label: 'The message', invalid: 'The message is required.' },
};

const isEnquiryField = (field: string): field is EnquiryField => Object.hasOwn(ENQUIRY_LIMITS, field);

/** The refusal of an enquiry whose field is too long, holds control characters or is no text. */
function enquiryRefusal({ field, rule }: SchemaFailure): Refusal {
  if (!isEnquiryField(field)) return INVALID_REQUEST;
  const { label, invalid } = ENQUIRY_TEXTS[field];
  if (rule === 'maxLength')
    return refused(`${label} is too long: at most ${ENQUIRY_LIMITS[field]} characters.`);
  if (rule === 'pattern') return refused(`${label} holds characters that are not allowed.`);
  return refused(invalid);
}

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });
/** A list answer that never refuses. */
const Listed = <T extends TProperties>(fields: T) => Type.Object({ status: Type.Literal(1), ...fields });

export const NO_BRANCH = { status: 0, msg: 'No such branch!' } as const;
export const NO_CENTRE = { status: 0, msg: 'No such centre!' } as const;

/** News, documents and their files, enquiries, and the institute's branches and centres. */
export const instituteRoutes = {
  news: route({ method: 'GET', path: '/insty/news', token: true, answer: Type.Array(NewsSchema) }),
  docs: route({ method: 'GET', path: '/insty/docs', token: true, answer: Type.Array(DocumentSchema) }),
  docFile: route({
    method: 'GET',
    path: '/insty/docs/:file',
    token: false,
    params: Type.Object({ file: Type.String() }),
    answer: RawText,
    writer: 'raw',
  }),
  /** A picture uploaded in the console for question markup, which names it as "media/" + its name. */
  mediaFile: route({
    method: 'GET',
    path: '/media/:file',
    token: false,
    params: Type.Object({ file: Type.String() }),
    answer: RawText,
    writer: 'raw',
  }),
  paperSolutions: route({
    method: 'GET',
    path: '/insty/papersolutions',
    token: false,
    answer: Listed({
      data: Type.Array(
        Type.Object({
          test_series: Type.String(),
          course_id: Type.Integer(),
          question_pdf_link: Type.String(),
          answer_pdf_link: Type.String(),
        }),
      ),
    }),
  }),
  results: route({
    method: 'GET',
    path: '/insty/results',
    token: false,
    answer: Listed({
      data: Type.Array(Type.Object({ title: Type.String(), src: Type.String(), course: Type.Integer() })),
      courses: Type.Array(Named),
    }),
  }),
  timetables: route({
    method: 'GET',
    path: '/insty/:center_id/timetables',
    token: false,
    params: idParams('center_id'),
    refusal: NO_BRANCH,
    answer: envelope({
      branch_name: Type.String(),
      data: Type.Array(Type.Object({ titile: Type.String(), downloadPath: Type.String() })),
    }),
  }),
  center: route({
    method: 'GET',
    path: '/insty/center',
    token: true,
    answer: Listed({
      data: Type.Array(Type.Object({ center_id: Type.Integer(), center_name: Type.String() })),
    }),
  }),
  batch: route({
    method: 'GET',
    path: '/insty/:center_id/batch',
    token: true,
    params: idParams('center_id'),
    refusal: NO_CENTRE,
    answer: envelope({
      center_name: Type.String(),
      data: Type.Array(
        Type.Object({
          course_id: Type.Integer(),
          course: Type.Union([Type.String(), Type.Null()]),
          batch_date: Type.String(),
          batch_time: Type.String(),
        }),
      ),
    }),
  }),
  /** Every field may be left out (the service says which one is missing); `course` stays absent then. */
  enquiry: route({
    method: 'POST',
    path: '/insty/enquiry',
    token: false,
    body: Type.Object({
      name: Type.Optional(Line(ENQUIRY_LIMITS.name)),
      email: Type.Optional(Line(ENQUIRY_LIMITS.email)),
      mobile: Type.Optional(Line(ENQUIRY_LIMITS.mobile)),
      course: Type.Optional(Line(ENQUIRY_LIMITS.course)),
      message: Type.Optional(Paragraph(ENQUIRY_LIMITS.message)),
    }),
    refusal: enquiryRefusal,
    answer: envelope({ msg: Type.String() }),
  }),
};
