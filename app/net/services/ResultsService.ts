import { call, type Caller } from '../requestStyles';

/** Result sheets of the institute, by page (website API). */
export const createResultsService = (caller: Caller = call) => ({
  results: (page: number | string) =>
    caller('plain', { method: 'GET', base: 'site', path: '/results', query: [['page', page]] }),
});

export const ResultsService = createResultsService();
