import type { AreaPlugin } from '../frame/area';
import { packagesRoutes } from './packages';
import { testsRoutes } from './testsHandlers';

/** The test panel: the student's packages and their tests, the test name, paper delivery and submission. */
export const testpanelPlugin: AreaPlugin = async (app, options) => {
  await packagesRoutes(app, options);
  await testsRoutes(app, options);
};
