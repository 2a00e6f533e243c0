import { settings } from '../settings';

/** The lead teacher's page, embedded whole: the page drives itself. */
export function createMiravelfbCtrl() {
  return { url: settings.educatorPageUrl };
}
