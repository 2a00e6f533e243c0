import { call } from '../requestStyles';

/** The institute's branches (website API). */
export const BranchService = {
  branches: () => call('errorRecord', { method: 'GET', base: 'site', path: '/branches' }),
};
