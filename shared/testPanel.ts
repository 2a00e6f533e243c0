import type { LanguageCode } from './testPaper';

/** A test package of the student (GET /student/tp). */
export interface TestPackage {
  id: number;
  name: string;
}

/** A test of a package (GET /student/tp/:tp_id/tests). */
export interface PackageTest {
  id: number;
  tp_id: number;
  /** The test's place in the package; the paper path names it. */
  ts_id: number;
  test_name: string;
  /** The stored switch, a number when it is one. */
  status: number | string;
  /** 1 while the test is open: switched on and its start date reached. */
  crnt_status: 0 | 1;
  is_solved: 0 | 1;
  total_qs: number;
  start_date: string;
  /** Minutes. */
  time_limit: number;
  lang: LanguageCode | string;
}
