import type { Static } from '@sinclair/typebox';

import type { PackageTestSchema, TestPackageSchema } from './contract/testpanel';

/** A test package of the student (GET /student/tp). */
export type TestPackage = Static<typeof TestPackageSchema>;

/** A test of a package (GET /student/tp/:tp_id/tests). */
export type PackageTest = Static<typeof PackageTestSchema>;
