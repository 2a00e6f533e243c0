import type { AreaPlugin } from '../frame/area';
import { analysisRoutes } from './analysisRoutes';
import { compareRoutes } from './compareRoutes';
import { scoreCardRoutes } from './scoreCardRoutes';
import { solutionRoutes } from './solutionRoutes';
import { summaryRoutes } from './summaryRoutes';
import { topicRoutes } from './topicRoutes';

/**
 * The reports area: the dashboard, the report list, the score card and the analysis views of a submitted
 * test, its solutions, and the bookmarked questions.
 */
export const reportsPlugin: AreaPlugin = async (app, options) => {
  await summaryRoutes(app, options);
  await scoreCardRoutes(app, options);
  await analysisRoutes(app, options);
  await solutionRoutes(app, options);
  await compareRoutes(app, options);
  await topicRoutes(app, options);
};
