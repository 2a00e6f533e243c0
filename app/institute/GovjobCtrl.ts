import { settings } from '../settings';

/** The institute web site's exam-details page, embedded whole: the page drives itself. */
export function createGovjobCtrl() {
  return { url: settings.sitePages.examDetails };
}
