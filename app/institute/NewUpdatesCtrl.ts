import { settings } from '../settings';

/** The institute web site's news page, embedded whole: the page drives itself. */
export function createNewUpdatesCtrl() {
  return { url: settings.sitePages.news };
}
