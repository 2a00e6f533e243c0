import { call } from '../requestStyles';

/** The centres and courses of the batch information (website API). */
export const CenterService = {
  centers: () => call('errorRecord', { method: 'GET', base: 'site', path: '/batch-information' }),
};
