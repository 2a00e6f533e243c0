import type { HomeCard } from '../shell/HomeCtrl';

const card = (title: string, text: string, icon: string, action: HomeCard['action']): HomeCard => ({
  title,
  text,
  icon,
  action,
});

/** The institute home's tiles, tab by tab ("Online Tests", "Info Center"), in their order. */
export const INSTITUTE_HOME_CARDS: Record<'tab1' | 'tab2', HomeCard[]> = {
  tab1: [
    card('My Test', 'Attempt Your Tests', 'records-o', { path: '/student/tp' }),
    card('Result', 'Know Your Score', 'chart-trending-o', { path: '/student/tpforreport' }),
    card('Buy', 'Buy More Test', 'cart-o', { path: '/insty/products' }),
    card('Orvanta App', 'Install App for SSC, BANK PO, SI', 'apps-o', { link: 'siblingApp' }),
    card('Contact Us', 'Feel Free to contact us', 'phone-o', { path: '/insty/contact' }),
    card('Follow Miravel Madam', 'Get Updates from Miravel Maam on Facebook', 'friends-o', {
      educatorPage: true,
    }),
    card('Bookmarks', 'Bookmark your important questions', 'star-o', { path: '/student/bookmarkqs' }),
  ],
  tab2: [
    card('Branches', 'Centres For Orvanta', 'location-o', { path: '/insty/branches' }),
    card('Upcoming Batches', 'Know The Upcoming batches', 'calendar-o', { path: '/insty/upcomminbatches' }),
    card('Time Table', 'Time table for Tests and Classes', 'clock-o', { sitePage: 'course-routines' }),
    card('Results', 'Know Your Score', 'award-o', { sitePage: 'results-search' }),
    card('Paper & Solutions', 'Download Test papers & Solution', 'description', { sitePage: 'test-series' }),
    card('Gov Jobs Notification', 'New and Updates', 'bullhorn-o', { sitePage: 'details-of-exams' }),
    card('News and Updates', 'News and Updates', 'newspaper-o', { sitePage: 'news-updates' }),
    card('Our other Businesses', 'Our other Businesses', 'shop-o', { path: '/insty/otherb' }),
  ],
};
