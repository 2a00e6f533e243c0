import { settings } from '../settings';

/** The institute web site's test-series page, embedded whole: the page drives itself. */
export function createNewpaperCtrl() {
  return { url: settings.sitePages.testSeries };
}
