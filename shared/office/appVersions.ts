import { Type } from '@sinclair/typebox';

import { officeRoute, type OfficeRole } from './define';

/** A version as the app writes it: 2.1.8 (one to four numbers). */
export const APP_VERSION_PATTERN = '^\\d{1,6}(\\.\\d{1,6}){0,3}$';

const AppVersions = Type.Object({
  latest: Type.String({ maxLength: 27 }),
  oldestSupported: Type.String({ maxLength: 27 }),
});

const AppVersionsAnswer = Type.Object({
  latest: Type.String(),
  oldestSupported: Type.String(),
  /** False while the service's settings give them (none were set in the console). */
  stored: Type.Boolean(),
});

// The owner, and content, who publishes the app's content and knows when a new app is out.
const ROLES: readonly OfficeRole[] = ['owner', 'content'];

export const appVersionRoutes = {
  readAppVersions: officeRoute({
    method: 'GET',
    path: '/office/api/app-versions',
    operationId: 'readAppVersions',
    tag: 'content',
    summary: 'The latest and the oldest supported app version that GET /version answers',
    roles: ROLES,
    answer: AppVersionsAnswer,
  }),
  saveAppVersions: officeRoute({
    method: 'PUT',
    path: '/office/api/app-versions',
    operationId: 'saveAppVersions',
    tag: 'content',
    summary: 'Sets the latest and the oldest supported app version; the oldest is at most the latest',
    roles: ROLES,
    body: AppVersions,
    answer: AppVersionsAnswer,
  }),
};
