import { call, type Envelope } from '../requestStyles';

/** The student's dashboard figures. */
export const DashboardService = {
  /** Resolves with the answer's `data`, whatever its `status`. */
  dashboardData: () =>
    call<Envelope | undefined>('plain', { method: 'GET', path: '/student/dashboard' }, { pick: 'data' }),
};
