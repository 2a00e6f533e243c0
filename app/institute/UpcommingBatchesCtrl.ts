import { settings } from '../settings';

/** The institute web site's batches page, embedded whole: the page drives itself. */
export function createUpcommingBatchesCtrl() {
  return { url: settings.sitePages.batches };
}
