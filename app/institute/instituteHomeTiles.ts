import { settings } from '../settings';

/** What a tile of the institute home does. */
export type HomeTileAction =
  | { screen: string }
  | { system: string }
  /** The teacher's page in the in-app browser (`openfb`). */
  | { openfb: true };

export interface HomeTile {
  title: string;
  subtitle: string;
  icon: string;
  action: HomeTileAction;
}

const tile = (title: string, subtitle: string, icon: string, action: HomeTileAction): HomeTile => ({
  title,
  subtitle,
  icon,
  action,
});

/** The tiles of the "Online Tests" tab, in order. */
export function onlineTestTiles(): HomeTile[] {
  return [
    tile('My Test', 'Attempt Your Tests', 'records-o', { screen: '/student/tp' }),
    tile('Result', 'Know Your Score', 'chart-trending-o', { screen: '/student/tpforreport' }),
    tile('Buy', 'Buy More Test', 'cart-o', { screen: '/insty/products' }),
    tile('Orvanta App', 'Install App for SSC, BANK PO, SI', 'apps-o', {
      system: settings.siblingAppStoreUrl,
    }),
    tile('Contact Us', 'Feel Free to contact us', 'phone-o', { screen: '/insty/contact' }),
    tile('Follow Miravel Madam', 'Get Updates from Miravel Maam on Facebook', 'like-o', { openfb: true }),
    tile('Bookmarks', 'Bookmark your important questions', 'bookmark-o', { screen: '/student/bookmarkqs' }),
  ];
}

/** The tiles of the "Info Center" tab, in order. */
export function infoCenterTiles(): HomeTile[] {
  const pages = settings.sitePages;
  return [
    tile('Branches', 'Centres For Orvanta', 'location-o', { screen: '/insty/branches' }),
    tile('Upcoming Batches', 'Know The Upcoming batches', 'friends-o', { screen: '/insty/upcomminbatches' }),
    tile('Time Table', 'Time table for Tests and Classes', 'calendar-o', { system: pages.timeTable }),
    tile('Results', 'Know Your Score', 'medal-o', { system: pages.results }),
    tile('Paper & Solutions', 'Download Test papers & Solution', 'description', { system: pages.testSeries }),
    tile('Gov Jobs Notification', 'New and Updates', 'bullhorn-o', { system: pages.examDetails }),
    tile('News and Updates', 'News and Updates', 'newspaper-o', { system: pages.news }),
    tile('Our other Businesses', 'Our other Businesses', 'shop-o', { screen: '/insty/otherb' }),
  ];
}
