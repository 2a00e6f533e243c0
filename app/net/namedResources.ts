import { defineResource } from './resources';

// Test-panel API.
export const TPService = defineResource('panel', '/student/tp');
export const CoursesService = defineResource('panel', '/student/get_course');
export const SubcoursesService = defineResource('panel', '/student/get_subcourse/:course_id');
export const TestlistService = defineResource('panel', '/student/tp/:tp_id/tests', [
  'status',
  'type',
  'is_solved',
]);
export const ReportService = defineResource('panel', '/student/report');
export const VersionService = defineResource('panel', '/version');
export const TestnameService = defineResource('panel', '/test/:test_id/name');
export const TroverviewService = defineResource('panel', '/student/report/:test_id/overview');
export const TrsubjectwiseService = defineResource('panel', '/student/report/:test_id/subjectwise');
export const TrtimewiseService = defineResource('panel', '/student/report/:test_id/timewise');
export const TrtopperwiseService = defineResource('panel', '/student/report/:test_id/topperwise');
export const TrdifficultywiseService = defineResource('panel', '/student/report/:test_id/difficultywise');
export const TrrankwiseService = defineResource('panel', '/student/report/:test_id/rankwise');
export const SolutionService = defineResource('panel', '/student/report/:test_id/solution', ['lang']);
/** `save` takes `{ q_id }` as its body. */
export const BookmarkQService = defineResource('panel', '/student/bookmarkq');
export const NewsService = defineResource('panel', '/insty/news');
export const DocsService = defineResource('panel', '/insty/docs');
/** `save` takes `{ response }` as its body. */
export const Livetest = defineResource('panel', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang');

// Institute website API.
export const StateListService = defineResource('site', '/course-routines');
export const TimeTableService = defineResource('site', '/course-routines', { branchId: 'branch_id' });
export const BatchService = defineResource('site', '/batch-information', {
  branchId: 'batch_id',
  courseId: 'course_id',
  page: 'page_no',
});
export const PandslistService = defineResource('site', '/test-series');
export const PandsService = defineResource('site', '/test-series', {
  courseId: 'course_id',
  page: 'page_no',
});
export const Pands1Service = defineResource('site', '/test-series', { testId: 'test_id' });
export const SearchresultService = defineResource('site', '/results-search', { phoneRoll: 'value' });
export const ExamdetailService = defineResource('site', '/details-of-exams');
export const FulldetailService = defineResource('site', '/details-of-exams/:url');
