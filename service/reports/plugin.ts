import type { AreaPlugin } from '../frame/area';
import { scoreCardRoutes } from './reports';

/** The reports area: the score card of a submitted test (the other report screens are to come). */
export const reportsPlugin: AreaPlugin = async (app, options) => {
  await scoreCardRoutes(app, options);
};
