import { routes } from '../../shared/contract';
import { call as defaultCall, type Caller } from '../net/requestStyles';
import type { DashboardData } from '../net/services/DashboardService';
import { leadingFixed } from '../shell/format';
import { StoreKeys } from './keys';
import { localStore, type KeyValueStore } from './localStore';

/** The cached student summary as a record. */
export interface Ruser {
  name: string;
  email: string;
  mobile: string;
  profilePic: string;
  totalTests: string;
  participatedTests: string;
  avgScore: string;
}

/** The dashboard record as a sign-in refreshes it, enlarged by the summary's own names of four fields. */
export type SignedInStudent = DashboardData & {
  avgScore: string;
  totalTests: DashboardData['total_tests'];
  participatedTests: DashboardData['participated_tests'];
  profilePic: DashboardData['profile_pic'];
};

/** What `avgScore` holds when the answer's `avg_per` has no leading number. */
export const AVG_SCORE_FALLBACK = '0.00';

function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Builds the student-summary service over the style mechanism and the local store. */
export function createRootService(deps: { call?: Caller; store?: KeyValueStore } = {}) {
  const call = deps.call ?? defaultCall;
  const store = deps.store ?? localStore;

  return {
    /** The cached student summary from the local store; a key never written gives "". */
    getRuser(): Ruser {
      const read = (key: string) => store.get(key) ?? '';
      return {
        name: read(StoreKeys.name),
        email: read(StoreKeys.email),
        mobile: read(StoreKeys.mobile),
        profilePic: read(StoreKeys.profilePic),
        totalTests: read(StoreKeys.totalTests),
        participatedTests: read(StoreKeys.participatedTests),
        avgScore: read(StoreKeys.avgScore),
      };
    },

    /**
     * Fetches the dashboard and refreshes the summary keys; resolves with the answer's `data`
     * enlarged by `avgScore`, `totalTests`, `participatedTests` and `profilePic`.
     * A field missing from the answer is stored as "", so no value of a previous student stays.
     */
    async setRuser(): Promise<SignedInStudent> {
      const record: DashboardData =
        (await call('errorRecord', { route: routes.dashboard }, { pick: 'data' })) ?? {};
      const ruser: SignedInStudent = {
        ...record,
        avgScore: leadingFixed(record.avg_per, 2) ?? AVG_SCORE_FALLBACK,
        totalTests: record.total_tests,
        participatedTests: record.participated_tests,
        profilePic: record.profile_pic,
      };
      const summary: Record<string, unknown> = {
        [StoreKeys.name]: ruser.name,
        [StoreKeys.email]: ruser.email,
        [StoreKeys.mobile]: ruser.mobile,
        [StoreKeys.profilePic]: ruser.profile_pic,
        [StoreKeys.totalTests]: ruser.total_tests,
        [StoreKeys.participatedTests]: ruser.participated_tests,
        [StoreKeys.avgScore]: ruser.avgScore,
      };
      for (const [key, value] of Object.entries(summary)) store.set(key, storedText(value));
      return ruser;
    },
  };
}

export type RootServiceApi = ReturnType<typeof createRootService>;

/** The app's one student-summary service. */
export const RootService: RootServiceApi = createRootService();
