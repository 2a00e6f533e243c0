import { ContentError } from '../content/contentError';
import { ROW_ID, type ContentSection, type FieldSchema } from '../content/sections';

const name = (max: number): FieldSchema => ({
  type: 'string',
  pattern: '\\S',
  maxLength: max,
  message: `must be a text of 1 to ${max} characters`,
});

const text = (value: unknown) => String(value ?? '').trim();

/**
 * The account area's sections of the content file: the courses of registration with their sub-courses,
 * and the classroom enrolments. Courses come first: an enrolment names its course.
 */
export const ACCOUNT_SECTIONS: ContentSection[] = [
  {
    name: 'courses',
    kind: 'course',
    table: 'course',
    fields: {
      name: name(100),
      subcourses: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          properties: { id: ROW_ID, name: name(100) },
          required: ['id', 'name'],
          additionalProperties: false,
          message: {
            type: 'must be an object (a sub-course)',
            additionalProperties: 'is not a field of a sub-course',
          },
        },
        message: { type: 'must be a list of sub-courses', maxItems: 'can hold at most 500 sub-courses' },
      },
    },
    required: ['name'],
    // The office's order and retirement are left as they are: a course the file adds comes last.
    row: (entry) => ({ id: entry.id, name: text(entry.name) }),
    children: {
      field: 'subcourses',
      name: 'subcourses',
      table: 'sub_course',
      row: (item, course) => ({ id: item.id, course_id: course.id, name: text(item.name) }),
    },
  },
  {
    name: 'enrolments',
    kind: 'enrolment',
    table: 'enrolled_student',
    fields: {
      roll_no: name(40),
      mobile: { type: 'string', pattern: '^\\d{10}$', message: 'must be a mobile number of ten digits' },
      name: name(100),
      course_id: ROW_ID,
    },
    required: ['roll_no', 'mobile', 'name'],
    // The account an enrolment is linked to stays linked.
    row: (entry) => ({
      id: entry.id,
      roll_no: text(entry.roll_no),
      mobile: String(entry.mobile),
      name: text(entry.name),
      course_id: typeof entry.course_id === 'number' ? entry.course_id : null,
    }),
    async check(trx, entries) {
      const byRollNo = new Map<string, string>();
      for (const { label, entry } of entries) {
        const rollNo = text(entry.roll_no);
        const earlier = byRollNo.get(rollNo);
        if (earlier !== undefined) throw new ContentError(`${label}: "roll_no" ${rollNo} repeats ${earlier}`);
        byRollNo.set(rollNo, label);
      }
      const ids = new Map(entries.map(({ label, entry }) => [text(entry.roll_no), { label, id: entry.id }]));
      const rollNos = [...ids.keys()];
      for (let start = 0; start < rollNos.length; start += 500) {
        const stored = await trx
          .selectFrom('enrolled_student')
          .select(['id', 'roll_no'])
          .where('roll_no', 'in', rollNos.slice(start, start + 500))
          .execute();
        for (const row of stored) {
          const given = ids.get(row.roll_no)!;
          if (given.id !== row.id)
            throw new ContentError(
              `${given.label}: "roll_no" ${row.roll_no} is the roll number of enrolment ${row.id} already`,
            );
        }
      }
      const courseIds = [
        ...new Set(
          entries.flatMap(({ entry }) => (typeof entry.course_id === 'number' ? [entry.course_id] : [])),
        ),
      ];
      const known = new Set(
        courseIds.length === 0
          ? []
          : (await trx.selectFrom('course').select('id').where('id', 'in', courseIds).execute()).map(
              (row) => row.id,
            ),
      );
      const unknown = entries.find(
        ({ entry }) => typeof entry.course_id === 'number' && !known.has(entry.course_id),
      );
      if (unknown)
        throw new ContentError(
          `${unknown.label}: "course_id" names course ${String(unknown.entry.course_id)}, which is neither in the file nor stored`,
        );
    },
  },
];
