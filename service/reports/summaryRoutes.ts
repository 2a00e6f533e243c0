import { routes } from '../../shared/contract';
import { serve, type AreaPlugin } from '../frame/area';
import { readProfile } from '../profile/profileRepository';
import { NO_PROFILE } from '../profile/profileRoutes';
import { standingsOf, submittedTests } from '../testpanel/attemptStore';
import { isOpenNow } from '../testpanel/packages';
import { secondsUntilOpen } from '../testpanel/testWindow';
import { availableTestCount, newestPackageTests } from '../testpanel/packageStore';
import { refuse } from './review';

/** The most recent open tests the dashboard lists. */
const LIVE_TESTS = 10;
/** How far ahead the dashboard names a test that is about to open: a day. */
const SOON_SECONDS = 24 * 60 * 60;

/** True for a switched-on test that is open now, or opens within a day (and has not ended). */
function isLiveOrSoon(
  test: { status: string; start_date: string | null; end_date: string | null },
  now: Date,
): boolean {
  if (isOpenNow(test.status, test, now)) return true;
  const wait = secondsUntilOpen(test, now);
  return test.status.trim() === '1' && wait > 0 && wait <= SOON_SECONDS;
}

/** The newest tests of the packages read to find the open ones among them. */
const PACKAGE_TESTS_READ = 200;

/** The mean of the figures with two decimals, 0 for none. */
export const mean = (figures: number[]) =>
  figures.length === 0 ? 0 : Math.round((figures.reduce((a, b) => a + b, 0) / figures.length) * 100) / 100;

/** The percentage of a score with two decimals; 0 when the maximum is not positive. */
export const percentage = (score: number, max: number) =>
  max > 0 ? Math.round((score * 10000) / max) / 100 : 0;

/** The student's overall figures: the dashboard (with the open tests and the profile) and the report list. */
export const summaryRoutes: AreaPlugin = async (app, { db }) => {
  // The figures of the dashboard and of the cached student summary; `data` also for a refusal.
  serve(app, routes.dashboard, async (request) => {
    const stdId = request.stdId;
    const profile = await readProfile(db, stdId);
    if (profile === undefined) return { ...refuse(NO_PROFILE), data: {} };
    const [total, tests, standings, packaged] = await Promise.all([
      availableTestCount(db, stdId),
      submittedTests(db, stdId),
      standingsOf(db, stdId, { submittedBy: stdId }),
      newestPackageTests(db, stdId, PACKAGE_TESTS_READ),
    ]);
    const now = new Date();
    return {
      status: 1 as const,
      data: {
        total_tests: total,
        participated_tests: tests.length,
        avg_per: mean(tests.map((test) => percentage(test.std_score, test.max_score))),
        avg_rank: mean([...standings.values()].map((standing) => standing.rank)),
        live_tests: packaged
          .filter((test) => isLiveOrSoon(test, now))
          .slice(0, LIVE_TESTS)
          .map((test) => ({
            tp_id: test.tp_id,
            ts_id: test.ts_id,
            id: test.id,
            test_name: test.test_name,
            start_date: test.start_date ?? '',
          })),
        name: `${profile.first_name} ${profile.last_name}`.trim(),
        email: profile.email ?? '',
        mobile: profile.mobile || (profile.username === 'na' ? '' : profile.username),
        profile_pic: profile.profile_pic ?? '',
      },
    };
  });

  serve(app, routes.reportList, async (request) => {
    const [total, tests] = await Promise.all([
      availableTestCount(db, request.stdId),
      submittedTests(db, request.stdId),
    ]);
    return {
      status: 1 as const,
      total_participated_tests: tests.length,
      total_tests: total,
      avg_per: mean(tests.map((test) => percentage(test.std_score, test.max_score))),
      participated_tests: tests.map((test) => ({
        id: test.test_id,
        test_name: test.test_name,
        finish_time: test.finish_time,
        ...(test.receipt && { receipt: test.receipt }),
      })),
    };
  });
};
