import { routes, siteRoutes } from '../../shared/contract';
import { defineResource } from './resources';

// Test-panel API.
export const TPService = defineResource(routes.packages);
export const CoursesService = defineResource(routes.courses);
export const SubcoursesService = defineResource(routes.subcourses);
export const TestlistService = defineResource(routes.packageTests, {
  query: ['status', 'type', 'is_solved'],
});
export const ReportService = defineResource(routes.reportList);
export const VersionService = defineResource(routes.version);
export const TestnameService = defineResource(routes.testName);
export const TroverviewService = defineResource(routes.overview);
export const TrsubjectwiseService = defineResource(routes.subjectwise);
export const TrtimewiseService = defineResource(routes.timewise);
export const TrtopperwiseService = defineResource(routes.topperwise);
export const TrdifficultywiseService = defineResource(routes.difficultywise);
export const TrrankwiseService = defineResource(routes.rankwise);
export const TrcompareService = defineResource(routes.compare);
export const TrattemptsService = defineResource(routes.attempts);
export const TopicsService = defineResource(routes.topics);
/** The student's marks, with the key of the solution content they go with. */
export const SolutionService = defineResource(routes.solutionMarks, { query: ['lang'] });
/** The solution content of a test in a language under its key: one for every student, cached for good. */
export const SolutionContentService = defineResource(routes.solutionContent);
/** `save` takes `{ q_id }` as its body. */
export const BookmarkQService = defineResource(routes.bookmarks, { save: routes.saveBookmark });
export const NewsService = defineResource(routes.news);
export const DocsService = defineResource(routes.docs);
/** `save` takes `{ response }` as its body. */
export const Livetest = defineResource(routes.paper, { save: routes.submit });

// Institute website API.
export const StateListService = defineResource(siteRoutes.courseRoutines);
export const TimeTableService = defineResource(siteRoutes.courseRoutines, {
  query: { branchId: 'branch_id' },
});
export const BatchService = defineResource(siteRoutes.batchInformation, {
  query: { branchId: 'batch_id', courseId: 'course_id', page: 'page_no' },
});
export const PandslistService = defineResource(siteRoutes.testSeries);
export const PandsService = defineResource(siteRoutes.testSeries, {
  query: { courseId: 'course_id', page: 'page_no' },
});
export const Pands1Service = defineResource(siteRoutes.testSeries, { query: { testId: 'test_id' } });
export const SearchresultService = defineResource(siteRoutes.resultsSearch, {
  query: { phoneRoll: 'value' },
});
export const ExamdetailService = defineResource(siteRoutes.examDetails);
export const FulldetailService = defineResource(siteRoutes.examDetail);
