import type { FastifyInstance } from 'fastify';

import { APP_VERSION_PATTERN, appVersionRoutes } from '../../shared/office/appVersions';
import { compareVersions, readAppVersions, storeAppVersions, type AppVersions } from '../profile/appVersions';
import { changedFields, recordChange } from './audit';
import { badField } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

const VERSION = new RegExp(APP_VERSION_PATTERN);

/** Refuses a version that is not one, or an oldest supported version after the latest. */
function checked(body: AppVersions): AppVersions {
  const versions = { latest: body.latest.trim(), oldestSupported: body.oldestSupported.trim() };
  for (const name of ['latest', 'oldestSupported'] as const)
    if (!VERSION.test(versions[name]))
      throw badField(name, `"${versions[name]}" is not a version such as 2.1.8`);
  if (compareVersions(versions.oldestSupported, versions.latest) > 0)
    throw badField(
      'oldestSupported',
      `The oldest supported version (${versions.oldestSupported}) must not be after the latest (${versions.latest})`,
    );
  return versions;
}

/** The app versions GET /version answers, set on the console's Content page. */
export function serveAppVersionRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db, settings } = deps;

  serveOffice(app, deps, appVersionRoutes.readAppVersions, () => readAppVersions(db, settings));

  serveOffice(app, deps, appVersionRoutes.saveAppVersions, async (request) => {
    const versions = checked(request.body);
    return db.transaction().execute(async (trx) => {
      const { stored: _stored, ...before } = await readAppVersions(trx, settings);
      await storeAppVersions(trx, versions, request.officeActor.now().toISOString());
      const change = changedFields(before, { ...versions });
      await recordChange(
        trx,
        request.officeActor,
        { kind: 'app_versions', id: 'app', label: 'App versions' },
        change.before,
        change.after,
      );
      return { ...versions, stored: true };
    });
  });
}
