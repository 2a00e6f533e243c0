import { siteRoutes } from '../../../shared/contract';
import { call, type Caller } from '../requestStyles';

/** The institute's branches (website API). */
export const createBranchService = (caller: Caller = call) => ({
  branches: () => caller('errorRecord', { route: siteRoutes.branches }),
});

export type BranchServiceApi = ReturnType<typeof createBranchService>;

export const BranchService: BranchServiceApi = createBranchService();
