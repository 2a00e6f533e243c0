import { siteRoutes } from '../../../shared/contract';
import { call, type Caller } from '../requestStyles';

/** The centres and courses of the batch information (website API). */
export const createCenterService = (caller: Caller = call) => ({
  centers: () => caller('errorRecord', { route: siteRoutes.batchInformation }),
});

export type CenterServiceApi = ReturnType<typeof createCenterService>;

export const CenterService: CenterServiceApi = createCenterService();
