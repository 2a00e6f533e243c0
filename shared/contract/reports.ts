import { idParams, route } from './define';

const NOT_SUBMITTED = { status: 0, msg: 'You have not submitted this test yet!' } as const;

const byTest = <const P extends string>(path: P) =>
  ({ method: 'GET', path, token: true, params: idParams('test_id'), refusal: NOT_SUBMITTED }) as const;

/** The report list, the score card and analysis views of a submitted test, solutions and bookmarks. */
export const reportsRoutes = {
  reportList: route({ method: 'GET', path: '/student/report', token: true }),
  overview: route(byTest('/student/report/:test_id/overview')),
  subjectwise: route(byTest('/student/report/:test_id/subjectwise')),
  timewise: route(byTest('/student/report/:test_id/timewise')),
  difficultywise: route(byTest('/student/report/:test_id/difficultywise')),
  topperwise: route(byTest('/student/report/:test_id/topperwise')),
  rankwise: route(byTest('/student/report/:test_id/rankwise')),
  solution: route(byTest('/student/report/:test_id/solution')),
  bookmarks: route({ method: 'GET', path: '/student/bookmarkq', token: true }),
  saveBookmark: route({ method: 'POST', path: '/student/bookmarkq', token: true }),
};
