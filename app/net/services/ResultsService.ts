import { call } from '../requestStyles';

/** Result sheets of the institute, by page (website API). */
export const ResultsService = {
  results: (page: number | string) =>
    call('plain', { method: 'GET', base: 'site', path: '/results', query: [['page', page]] }),
};
