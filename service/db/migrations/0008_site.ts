import type { Migration } from 'kysely/migration';

/**
 * The institute website stand-in's content: states and branches with their course time tables, the
 * teaching centres, courses and batches, result sheets and the searchable result records, exam
 * notices and the test series papers. Ids come from the content file; files are names in the site's
 * files folder (or absolute web addresses).
 */
export const site: Migration = {
  async up(db) {
    const create = (name: string) =>
      db.schema
        .createTable(name)
        .ifNotExists()
        .addColumn('id', 'integer', (col) => col.primaryKey());
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    await create('site_state')
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();
    await create('site_branch')
      .addColumn('state_id', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('contact', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await create('site_routine')
      .addColumn('branch_id', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('file', 'text', (col) => col.notNull())
      .execute();
    await index('site_routine_branch').on('site_routine').column('branch_id').execute();

    await create('site_center')
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();
    await create('site_course')
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();
    await create('site_batch')
      .addColumn('center_id', 'integer', (col) => col.notNull())
      .addColumn('course_id', 'integer', (col) => col.notNull())
      .addColumn('batch_date', 'text', (col) => col.notNull())
      .addColumn('batch_time', 'text', (col) => col.notNull())
      .execute();
    await index('site_batch_center_course').on('site_batch').columns(['center_id', 'course_id']).execute();

    await create('site_result')
      .addColumn('course_id', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('file', 'text', (col) => col.notNull())
      .execute();
    await create('site_result_record')
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('roll_no', 'text', (col) => col.notNull())
      .addColumn('student_name', 'text', (col) => col.notNull())
      .addColumn('test_name', 'text', (col) => col.notNull())
      .addColumn('rank', 'text', (col) => col.notNull())
      .addColumn('score', 'text', (col) => col.notNull())
      .addColumn('correct', 'text', (col) => col.notNull())
      .addColumn('incorrect', 'text', (col) => col.notNull())
      /** JSON list of { subject_name, marks }. */
      .addColumn('subjects', 'text', (col) => col.notNull().defaultTo('[]'))
      .execute();
    await index('site_result_record_phone').on('site_result_record').column('phone').execute();
    await index('site_result_record_roll_no').on('site_result_record').column('roll_no').execute();

    await create('site_exam')
      .addColumn('slug', 'text', (col) => col.notNull().unique())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('details', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('file', 'text', (col) => col.notNull())
      .execute();

    await create('site_test_series')
      .addColumn('course_id', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('question_file', 'text', (col) => col.notNull())
      .addColumn('answer_file', 'text', (col) => col.notNull())
      .execute();
    await index('site_test_series_course').on('site_test_series').column('course_id').execute();
  },
};
