import { call, type Caller } from '../requestStyles';

/** The institute's branches (website API). */
export const createBranchService = (caller: Caller = call) => ({
  branches: () => caller('errorRecord', { method: 'GET', base: 'site', path: '/branches' }),
});

export const BranchService = createBranchService();
