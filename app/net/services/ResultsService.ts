import { siteRoutes } from '../../../shared/contract';
import { call, type Caller } from '../requestStyles';

/** Result sheets of the institute, by page (website API); every answer is handed on. */
export const createResultsService = (caller: Caller = call) => ({
  results: (page: number | string) => caller('plain', { route: siteRoutes.results, query: [['page', page]] }),
});

export type ResultsServiceApi = ReturnType<typeof createResultsService>;

export const ResultsService: ResultsServiceApi = createResultsService();
