import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface DocumentTable {
  id: Generated<number>;
  name: string;
  /** A web address, or the name of a file in the data folder's documents folder. */
  src: string;
  course_name: Generated<string>;
  /** The publication date, `yyyy-mm-dd`, optionally with a time. */
  created_on: string;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  /** The publication date, `yyyy-mm-dd`, optionally with a time. */
  published_on: string;
}

export interface EnquiryTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  /** Null when the form's course field was never filled. */
  course: string | null;
  message: string;
  created_at: string;
}

// The institute website's content, which the website stand-in serves and the test panel lists.

export interface SiteStateTable {
  id: number;
  name: string;
}

export interface SiteBranchTable {
  id: number;
  state_id: number;
  name: string;
  address: string;
  city: string;
  contact: string;
}

/** A course time table of a branch. */
export interface SiteRoutineTable {
  id: number;
  branch_id: number;
  title: string;
  /** A file name in the site's files folder, or an absolute web address. */
  file: string;
}

export interface SiteCenterTable {
  id: number;
  name: string;
}

export interface SiteCourseTable {
  id: number;
  name: string;
}

export interface SiteBatchTable {
  id: number;
  center_id: number;
  course_id: number;
  batch_date: string;
  batch_time: string;
}

/** A result sheet. */
export interface SiteResultTable {
  id: number;
  course_id: number;
  title: string;
  file: string;
}

/** One student's result of one test, found by phone number or roll number. */
export interface SiteResultRecordTable {
  id: number;
  phone: string;
  roll_no: string;
  student_name: string;
  test_name: string;
  rank: string;
  score: string;
  correct: string;
  incorrect: string;
  /** JSON list of `{ subject_name, marks }`. */
  subjects: string;
}

export interface SiteExamTable {
  id: number;
  /** The last segment of the exam's page address. */
  slug: string;
  title: string;
  /** The description as markup. */
  details: string;
  file: string;
}

export interface SiteTestSeriesTable {
  id: number;
  course_id: number;
  name: string;
  question_file: string;
  answer_file: string;
}

/** The institute area: documents, news, enquiries, and the content of the institute website. */
export interface InstituteTables {
  document: DocumentTable;
  news: NewsTable;
  enquiry: EnquiryTable;
  site_state: SiteStateTable;
  site_branch: SiteBranchTable;
  site_routine: SiteRoutineTable;
  site_center: SiteCenterTable;
  site_course: SiteCourseTable;
  site_batch: SiteBatchTable;
  site_result: SiteResultTable;
  site_result_record: SiteResultRecordTable;
  site_exam: SiteExamTable;
  site_test_series: SiteTestSeriesTable;
}

export type Document = Selectable<DocumentTable>;
export type News = Selectable<NewsTable>;
export type Enquiry = Selectable<EnquiryTable>;
