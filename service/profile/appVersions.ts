import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import type { ServiceSettings } from '../settings';

type DbOrTx = Kysely<Database> | Transaction<Database>;

export interface AppVersions {
  latest: string;
  oldestSupported: string;
}

const KEYS = { latest: 'app_latest_version', oldestSupported: 'app_oldest_supported_version' } as const;

/** Compares two versions number by number: 2.1.10 is after 2.1.9; a missing number counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * The app versions set in the console, or the settings' where none are stored. Read on every request:
 * one indexed row each, so that a change reaches every process at once.
 */
export async function readAppVersions(
  db: DbOrTx,
  settings: ServiceSettings,
): Promise<AppVersions & { stored: boolean }> {
  const rows = await db
    .selectFrom('app_setting')
    .select(['key', 'value'])
    .where('key', 'in', [KEYS.latest, KEYS.oldestSupported])
    .execute();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  return {
    latest: stored.get(KEYS.latest) ?? settings.appVersion.latest,
    oldestSupported: stored.get(KEYS.oldestSupported) ?? settings.appVersion.oldestSupported,
    stored: stored.size > 0,
  };
}

/** Stores both versions (already checked), each row added or replaced. */
export async function storeAppVersions(db: DbOrTx, versions: AppVersions, at: string): Promise<void> {
  for (const name of ['latest', 'oldestSupported'] as const)
    await db
      .insertInto('app_setting')
      .values({ key: KEYS[name], value: versions[name], updated_at: at })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: versions[name], updated_at: at }))
      .execute();
}
