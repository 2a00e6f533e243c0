import { call, type Caller } from '../requestStyles';

/** The centres and courses of the batch information (website API). */
export const createCenterService = (caller: Caller = call) => ({
  centers: () => caller('errorRecord', { method: 'GET', base: 'site', path: '/batch-information' }),
});

export const CenterService = createCenterService();
