import type { InAppBrowser } from '../platform/browsers';

export interface DiscussionforumDeps {
  inAppBrowser: Pick<InAppBrowser, 'open'>;
  portalUrl: string;
}

/** The discussion forum: the portal opens in the in-app browser, with its address bar, when the screen is built. */
export function createDiscussionforumCtrl(deps: DiscussionforumDeps) {
  void deps.inAppBrowser.open(deps.portalUrl, { location: true, closeButtonCaption: 'Done' });
  return {};
}
