import { OPTIONAL_TEXT, TEXT, type ContentSection, type FieldSchema } from '../content/sections';

/** A publication date: `yyyy-mm-dd`, optionally followed by a time `hh:mm` or `hh:mm:ss`. */
const DATE: FieldSchema = {
  type: 'string',
  pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])( \\d{2}:\\d{2}(:\\d{2})?)?$',
  message: 'must be a date yyyy-mm-dd, optionally followed by a time hh:mm',
};

/** The institute's documents and news. */
export const INSTITUTE_SECTIONS: ContentSection[] = [
  {
    name: 'documents',
    kind: 'document',
    table: 'document',
    fields: {
      name: TEXT,
      src: {
        type: 'string',
        // A file name is one plain name in the documents folder: no folder, no "..".
        pattern: '^(https?://\\S+|(?!.*\\.\\.)[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,199})$',
        message: 'must be a web address or the name of a file in the documents folder',
      },
      course_name: OPTIONAL_TEXT,
      created_on: DATE,
    },
    required: ['name', 'src', 'created_on'],
    row: (entry) => ({
      id: entry.id,
      name: String(entry.name).trim(),
      src: String(entry.src),
      course_name: String(entry.course_name ?? '').trim(),
      created_on: String(entry.created_on),
    }),
  },
  {
    name: 'news',
    kind: 'news record',
    table: 'news',
    fields: { title: TEXT, published_on: DATE },
    required: ['title', 'published_on'],
    row: (entry) => ({
      id: entry.id,
      title: String(entry.title).trim(),
      published_on: String(entry.published_on),
    }),
  },
];
