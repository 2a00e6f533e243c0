import { routes } from '../../shared/contract';
import type { PackageTest, TestPackage } from '../../shared/testPanel';
import { serve, type AreaPlugin } from '../frame/area';
import { packageTests, studentPackages } from './packageStore';
import { questionCount, readQuestionSet } from './questionSet';
import { secondsUntilOpen, windowPhase } from './testWindow';

/**
 * True when a row passes a filter value: 1 keeps the rows that have the property, 0 those that lack it,
 * any other value (or none) all.
 */
function keeps(filter: number | undefined, has: boolean): boolean {
  return filter === 1 ? has : filter === 0 ? !has : true;
}

/**
 * True when a test is open at `now`: switched on, and within its window on the service's clock (its start
 * reached, its end not). A date that cannot be read places no restriction.
 */
export function isOpenNow(
  status: string,
  window: { start_date: string | null; end_date: string | null },
  now: Date,
): boolean {
  return status.trim() === '1' && windowPhase(window, now) === 'open';
}

function flag(value: string): number | string {
  return /^\d+$/.test(value.trim()) ? Number(value) : value;
}

/** The student's test packages and a package's tests with the three filters. */
export const packagesRoutes: AreaPlugin = async (app, { db }) => {
  serve(app, routes.packages, (request): Promise<TestPackage[]> => studentPackages(db, request.stdId));

  // The service records no test types: `type` places no restriction whatever its value.
  serve(app, routes.packageTests, async (request): Promise<PackageTest[]> => {
    const { status, is_solved: solved } = request.query;
    const rows = await packageTests(db, request.stdId, request.params.tp_id);

    const now = new Date();
    return rows
      .map((row) => {
        const open = isOpenNow(row.status, row, now);
        const isSolved = Boolean(Number(row.solved));
        return {
          row: {
            id: row.id,
            tp_id: row.tp_id,
            ts_id: row.ts_id,
            test_name: row.test_name,
            status: flag(row.status),
            crnt_status: open ? (1 as const) : (0 as const),
            is_solved: isSolved ? (1 as const) : (0 as const),
            total_qs: questionCount(readQuestionSet(row.qs), row.lang),
            start_date: row.start_date ?? '',
            time_limit: row.time_limit,
            lang: row.lang,
            opens_in: secondsUntilOpen(row, now),
            end_date: row.end_date ?? '',
          },
          open,
          isSolved,
        };
      })
      .filter(({ open, isSolved }) => keeps(status, open) && keeps(solved, isSolved))
      .map(({ row }) => row);
  });
};
