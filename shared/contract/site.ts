import { Type } from '@sinclair/typebox';

import { RawText, route } from './define';

const site = { token: false, base: 'site' } as const;

/** The institute website API that the app reads: branches, batches, routines, results, exams, papers. */
export const siteRoutes = {
  branches: route({ ...site, method: 'GET', path: '/branches' }),
  batchInformation: route({ ...site, method: 'GET', path: '/batch-information' }),
  courseRoutines: route({ ...site, method: 'GET', path: '/course-routines' }),
  results: route({ ...site, method: 'GET', path: '/results' }),
  resultsSearch: route({ ...site, method: 'GET', path: '/results-search' }),
  examDetails: route({ ...site, method: 'GET', path: '/details-of-exams' }),
  examDetail: route({
    ...site,
    method: 'GET',
    path: '/details-of-exams/:url',
    params: Type.Object({ url: Type.String() }),
  }),
  testSeries: route({ ...site, method: 'GET', path: '/test-series' }),
  file: route({
    ...site,
    method: 'GET',
    path: '/files/:name',
    params: Type.Object({ name: Type.String() }),
    answer: RawText,
    writer: 'raw',
  }),
};
