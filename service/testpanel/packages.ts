import { routes } from '../../shared/contract';
import type { PackageTest, TestPackage } from '../../shared/testPanel';
import { serve, type AreaPlugin } from '../frame/area';
import { packageTests, studentPackages } from './packageStore';
import { questionCount, readQuestionSet } from './questionSet';

/**
 * True when a row passes a filter value: 1 keeps the rows that have the property, 0 those that lack it,
 * any other value (or none) all.
 */
function keeps(filter: number | undefined, has: boolean): boolean {
  return filter === 1 ? has : filter === 0 ? !has : true;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * True when a test is open at `now`: switched on, and its start date reached. A date without a time opens
 * at the start of that day on the service's clock; a date that cannot be read places no restriction.
 */
export function isOpenNow(status: string, startDate: string | null, now: Date): boolean {
  if (status.trim() !== '1') return false;
  if (startDate === null || startDate.trim() === '') return true;
  const text = startDate.trim();
  const dateOnly = DATE_ONLY.exec(text);
  const start = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(text);
  return Number.isNaN(start.getTime()) || start.getTime() <= now.getTime();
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
        const open = isOpenNow(row.status, row.start_date, now);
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
          },
          open,
          isSolved,
        };
      })
      .filter(({ open, isSolved }) => keeps(status, open) && keeps(solved, isSolved))
      .map(({ row }) => row);
  });
};
