import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import type { Resource } from '../net/resources';
import type { ProfileRecord } from '../net/services/Profile';
import type { InAppBrowser, SystemBrowser } from '../platform/browsers';
import { StoreKeys } from '../session/keys';
import type { KeyValueStore } from '../session/localStore';
import type { AppSettings } from '../settings';
import type { routes } from '../../shared/contract';
import type { AppValues } from './appValues';
import { HOME_EXIT, type BackButtonDispatcher } from './backButton';
import type { Navigator } from './navigator';

/** The app's own version, as the local store keeps it. */
export const APP_VERSION = '2.1.8';

/** The institute web site's pages the home screens open in the system browser. */
export type SitePage =
  'course-routines' | 'results-search' | 'test-series' | 'details-of-exams' | 'news-updates';

/** What a card or tile does when tapped. */
export type HomeAction =
  | { path: string }
  | { sitePage: SitePage }
  | { link: 'siblingApp' | 'discussionPortal' }
  | { educatorPage: true };

export interface HomeCard {
  title: string;
  text: string;
  icon: string;
  action: HomeAction;
}

/** The student home's cards, tab by tab. */
export const STUDENT_HOME_CARDS: Record<'tab1' | 'tab2', HomeCard[]> = {
  tab1: [
    { title: 'My Test', text: 'Attempt Your Tests', icon: 'records-o', action: { path: '/student/tp' } },
    {
      title: 'Result',
      text: 'Know Your Score',
      icon: 'chart-trending-o',
      action: { path: '/student/tpforreport' },
    },
    { title: 'Buy', text: 'Buy More Test', icon: 'cart-o', action: { path: '/insty/products' } },
    {
      title: 'Orvanta App',
      text: 'Install App for SSC, BANK PO, SI',
      icon: 'apps-o',
      action: { link: 'siblingApp' },
    },
    {
      title: 'Bookmarks',
      text: 'Bookmark your important questions',
      icon: 'star-o',
      action: { path: '/student/bookmarkqs' },
    },
    {
      title: 'Contact Us',
      text: 'Feel Free to contact us',
      icon: 'phone-o',
      action: { path: '/insty/contact' },
    },
    {
      title: 'Follow Miravel Madam',
      text: 'Get Updates from Miravel Maam on Facebook',
      icon: 'friends-o',
      action: { educatorPage: true },
    },
  ],
  tab2: [
    {
      title: 'Branches',
      text: 'Centres For Orvanta',
      icon: 'location-o',
      action: { path: '/insty/branches' },
    },
    {
      title: 'Upcoming Batches',
      text: 'Know The Upcoming batches',
      icon: 'calendar-o',
      action: { path: '/insty/upcomminbatches' },
    },
    {
      title: 'Time Table',
      text: 'Time table for Tests and Classes',
      icon: 'clock-o',
      action: { sitePage: 'course-routines' },
    },
    { title: 'Results', text: 'Know Your Score', icon: 'award-o', action: { sitePage: 'results-search' } },
    {
      title: 'Paper & Solutions',
      text: 'Download Test papers & Solution',
      icon: 'description',
      action: { sitePage: 'test-series' },
    },
    {
      title: 'Gov Jobs Notification',
      text: 'New and Updates',
      icon: 'bullhorn-o',
      action: { sitePage: 'details-of-exams' },
    },
    {
      title: 'News and Updates',
      text: 'News and Updates',
      icon: 'newspaper-o',
      action: { sitePage: 'news-updates' },
    },
    {
      title: 'Our other Businesses',
      text: 'Our other Businesses',
      icon: 'shop-o',
      action: { path: '/insty/otherb' },
    },
  ],
};

export interface LandingTile {
  label: string;
  icon: string;
  action: HomeAction;
}

/** The landing screens' two tabs of tiles. */
export const LANDING_TILES: { tab: string; tiles: LandingTile[] }[] = [
  {
    tab: 'Test Hub',
    tiles: [
      { label: 'Dashboard', icon: 'bar-chart-o', action: { path: '/student/dashboard' } },
      { label: 'My Profile', icon: 'contact-o', action: { path: '/student/profile' } },
      { label: 'My Tests', icon: 'records-o', action: { path: '/student/tp' } },
      { label: 'Reports', icon: 'chart-trending-o', action: { path: '/student/tpforreport' } },
      { label: 'Bookmarked Questions', icon: 'star-o', action: { path: '/student/bookmarkqs' } },
      { label: 'Message', icon: 'envelop-o', action: { path: '/student/inbox' } },
      { label: 'News & Updates', icon: 'newspaper-o', action: { path: '/insty/news' } },
      { label: 'Documents', icon: 'description', action: { path: '/insty/docs' } },
      // The forum lives on the discussion portal, like the "Discussion Fourm" card of the others screen.
      { label: 'Discussion Forum', icon: 'chat-o', action: { link: 'discussionPortal' } },
      { label: 'Settings', icon: 'setting-o', action: { path: '/student/setting' } },
      { label: 'Buy Test', icon: 'cart-o', action: { path: '/insty/products' } },
      { label: 'Tavrenne Info Center', icon: 'info-o', action: { path: '/insty/home' } },
    ],
  },
  {
    tab: 'Zelmora Center',
    tiles: [
      { label: 'NET/JRF', icon: 'location-o', action: { path: '/insty/branches' } },
      { label: 'GATE', icon: 'hotel-o', action: { path: '/insty/center' } },
      { label: 'IIT-JAM', icon: 'clock-o', action: { path: '/insty/centertt' } },
      { label: 'Upcoming Batches', icon: 'calendar-o', action: { path: '/insty/fees' } },
      { label: 'My Downloads', icon: 'down', action: { path: '/student/download' } },
      { label: 'Contact Us', icon: 'phone-o', action: { path: '/insty/contact' } },
      { label: "FAQ's", icon: 'question-o', action: { path: '/insty/faqs' } },
      { label: 'Facebook Page', icon: 'friends-o', action: { educatorPage: true } },
      { label: 'Online Test Series', icon: 'home-o', action: { path: '/student/home' } },
    ],
  },
];

/** True when `offered` names a later version than `own` ("2.1.10" is later than "2.1.9"). */
export function isNewerVersion(offered: unknown, own: string): boolean {
  if (typeof offered !== 'string' && typeof offered !== 'number') return false;
  const parts = (text: string) => text.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const a = parts(String(offered).trim());
  const b = parts(own);
  if (a.some(Number.isNaN)) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    if (x !== y) return x > y;
  }
  return false;
}

export interface HomeDeps {
  version: Pick<Resource<typeof routes.version>, 'get'>;
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
  store: Pick<KeyValueStore, 'get' | 'set'>;
  backButton: BackButtonDispatcher;
  navigator: Pick<Navigator, 'go' | 'back' | 'exitApp'>;
  /** The route path of the screen shown. */
  currentPath: () => string;
  /** Shows the update dialog; resolves true for "Update Now". */
  askToUpdate: () => Promise<boolean>;
  systemBrowser: SystemBrowser;
  inAppBrowser: InAppBrowser;
  settings: Pick<
    AppSettings,
    'appStoreUrl' | 'siblingAppStoreUrl' | 'educatorPageUrl' | 'instituteSiteUrl' | 'discussionPortalUrl'
  >;
  /** The profile record for the side-menu headers. */
  profile: { std(): Promise<Partial<ProfileRecord>> };
  appValues: Pick<AppValues, 'rootstd'>;
  /** Identification and push registration with their event subscriptions. */
  startPush?: () => void;
}

/**
 * The controller of the student home, the institute home and the two landing screens. Each start asks
 * for the newest app version, starts the push flow, resets the exit rule and installs it; `dispose`
 * removes the rule when the view is discarded.
 */
export function createHomeCtrl(deps: HomeDeps) {
  const state = reactive({ activeTab: 'tab1' as 'tab1' | 'tab2' });

  deps.version.get(
    {},
    (answer) => {
      deps.loader.hide();
      // Only a newer version is offered: the same dialog on every start would nag every student.
      if (answer.status !== 1 || !isNewerVersion(answer.version, APP_VERSION)) return;
      void deps.askToUpdate().then((update) => {
        if (update) void deps.systemBrowser.open(deps.settings.appStoreUrl);
      });
    },
    () => undefined,
  );
  deps.startPush?.();
  deps.store.set(StoreKeys.version, APP_VERSION);
  deps.store.set(StoreKeys.exit, '2');
  // The side-menu headers show the profile; a failure leaves them as they were.
  deps.profile.std().then(
    (std) => {
      deps.appValues.rootstd = std;
    },
    () => undefined,
  );

  const removeRule = deps.backButton.register(HOME_EXIT, () => {
    if (deps.currentPath() !== '/student/home') {
      void deps.navigator.back();
    } else if (deps.store.get(StoreKeys.exit) === '2') {
      deps.loader.show('Press again to close App', 1000);
      deps.store.set(StoreKeys.exit, '3');
    } else {
      deps.store.set(StoreKeys.exit, '2');
      deps.navigator.exitApp();
    }
  });

  function openfb(): Promise<void> {
    return deps.inAppBrowser.open(deps.settings.educatorPageUrl, { location: false });
  }

  function run(action: HomeAction): Promise<void> {
    if ('path' in action) return deps.navigator.go(action.path);
    if ('sitePage' in action)
      return deps.systemBrowser.open(deps.settings.instituteSiteUrl.replace(/\/*$/, '/') + action.sitePage);
    if ('link' in action)
      return deps.systemBrowser.open(
        action.link === 'siblingApp' ? deps.settings.siblingAppStoreUrl : deps.settings.discussionPortalUrl,
      );
    return openfb();
  }

  return {
    state,
    goToHome: () => {
      state.activeTab = 'tab1';
    },
    goToAbout: () => {
      state.activeTab = 'tab2';
    },
    openfb,
    run,
    dispose: removeRule,
  };
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;
