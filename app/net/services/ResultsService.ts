import { siteRoutes } from '../../../shared/contract';
import { call, type Caller } from '../requestStyles';

/** Result sheets of the institute, by page (website API). */
export const createResultsService = (caller: Caller = call) => ({
  results: (page: number | string) => caller('plain', { route: siteRoutes.results, query: [['page', page]] }),
});

export const ResultsService = createResultsService();
