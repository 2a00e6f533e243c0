import { routes, type SuccessOf } from '../../../shared/contract';
import { call } from '../requestStyles';

/** The dashboard's figures and recent live tests, with the summary fields the app caches. */
export type DashboardRecord = SuccessOf<typeof routes.dashboard>['data'];

/** What the dashboard shows: the answer's `data`, which a refusal leaves empty. */
export type DashboardData = Partial<DashboardRecord>;

/** The student's dashboard figures. */
export const DashboardService = {
  /** Resolves with the answer's `data`, whatever its `status`. */
  dashboardData: (): Promise<DashboardData | undefined> =>
    call('plain', { route: routes.dashboard }, { pick: 'data' }),
};
