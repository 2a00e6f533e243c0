import type { LoaderServiceApi } from '../net/LoaderService';
import { LoaderService } from '../net/LoaderService';
import { Profile, type ProfileRecord } from '../net/services/Profile';
import type { SystemBrowser } from '../platform/browsers';
import type { AppSettings } from '../settings';
import { appValues as defaultAppValues, type AppValues } from './appValues';
import type { Navigator } from './navigator';

/** The four cards of "/student/others"; a null path opens the discussion portal. */
export const OTHERS_CARDS: { title: string; text: string; icon: string; path: string | null }[] = [
  {
    title: 'Bookmarks',
    text: 'Bookmark your important questions',
    icon: 'star-o',
    path: '/student/bookmarkqs',
  },
  { title: 'News & Update', text: 'Get Orvanta news', icon: 'newspaper-o', path: '/insty/news' },
  { title: 'Discussion Fourm', text: 'Discuss your problems', icon: 'chat-o', path: null },
  { title: 'Documents', text: 'Access Study Material', icon: 'description', path: '/insty/docs' },
];

export interface StdhomeDeps {
  nav: Pick<Navigator, 'go'>;
  systemBrowser: SystemBrowser;
  settings: Pick<AppSettings, 'discussionPortalUrl'>;
  profile?: { std(): Promise<Partial<ProfileRecord>> };
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'rootstd'>;
}

/** "/student/others": loads the profile for the side-menu headers and offers four cards. */
export function createStdhomeCtrl(deps: StdhomeDeps) {
  const loader = deps.loader ?? LoaderService;
  const values = deps.appValues ?? defaultAppValues;
  (deps.profile ?? Profile).std().then(
    (std) => {
      loader.hide();
      values.rootstd = std;
    },
    (failure: unknown) => loader.show(typeof failure === 'string' ? failure : '', 2000),
  );
  return {
    cards: OTHERS_CARDS,
    open(card: (typeof OTHERS_CARDS)[number]): Promise<void> {
      return card.path === null
        ? deps.systemBrowser.open(deps.settings.discussionPortalUrl)
        : deps.nav.go(card.path);
    },
  };
}
