import { routes } from '../../../shared/contract';
import { call, type Envelope } from '../requestStyles';

/** The student's dashboard figures. */
export const DashboardService = {
  /** Resolves with the answer's `data`, whatever its `status`. */
  dashboardData: () =>
    call('plain', { route: routes.dashboard }, { pick: 'data' }) as Promise<Envelope | undefined>,
};
