import { settings } from '../settings';
import { rupeeFigure } from '../shell/format';

/** What a tile of the fee home opens: a screen, or a page in one of the two browsers. */
export type TileAction = { screen: string } | { inApp: string } | { system: string };

export interface Tile {
  title: string;
  subtitle: string;
  icon: string;
  action: TileAction;
}

export interface FeeTab {
  label: string;
  tiles: Tile[];
}

const tile = (title: string, subtitle: string, icon: string, action: TileAction): Tile => ({
  title,
  subtitle,
  icon,
  action,
});

/** The nine institute tiles; the second series differs in its batch, time-table and teacher tiles. */
function instituteTiles(second: boolean): Tile[] {
  const teacher = settings.educatorPageUrl;
  return [
    tile('Branches', 'Centres For Orvanta', 'location-o', { screen: '/insty/branches' }),
    tile('Batch', 'Know The Upcoming batches', 'friends-o', {
      screen: second ? '/insty/center' : '/insty/upcomminbatches',
    }),
    tile(
      'Timetable',
      'Time table for Tests and Classes',
      'calendar-o',
      second ? { screen: '/insty/centertt' } : { system: settings.adminRoutinesUrl },
    ),
    tile('Fee Details', 'Fees for Courses and Tests', 'bill-o', { screen: '/insty/fees' }),
    tile('Paper & Solutions', 'Download Test papers & Solution', 'description', {
      screen: '/insty/papersolution',
    }),
    tile('My Download', 'Your downloaded Docs.', 'down', { screen: '/student/download' }),
    tile('Contact Us', 'Feel Free to contact us', 'phone-o', { screen: '/insty/contact' }),
    tile(
      "Follow Miravel Ma'am",
      "Get Updates from Miravel Ma'am on Facebook",
      'like-o',
      second ? { system: teacher } : { inApp: teacher },
    ),
    tile('Onlie Test Series', 'Practice online Test here', 'records-o', { screen: '/student/home' }),
  ];
}

/** The three tabs of the fee home, in order. */
export function feeHomeTabs(): FeeTab[] {
  return [
    {
      label: 'tab',
      tiles: [
        tile('My Test', 'Attempt Your Tests', 'records-o', { screen: '/student/tp' }),
        tile('Result', 'Know Your Score', 'chart-trending-o', { screen: '/student/tpforreport' }),
        tile('Buy', 'Buy More Test', 'cart-o', { screen: '/insty/products' }),
        tile('Messages', 'Give Your Feedback', 'envelop-o', { screen: '/student/inbox' }),
        tile('Other', 'Explore More', 'apps-o', { screen: '/student/others' }),
      ],
    },
    { label: 'another tab', tiles: [...instituteTiles(false), ...instituteTiles(true)] },
    {
      label: 'Fees',
      tiles: [
        tile('New Admissions', 'This is the subtext ?', 'add-o', { screen: '/fee/branch' }),
        tile('Fee Payment', 'This is the subtext ?', 'cash-o', { screen: '/fee/direc-payment' }),
      ],
    },
  ];
}

/** The payment amounts of the admission form, after "Select Payment Amount". */
export const PAYMENT_AMOUNTS = [
  500, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9500, 10000, 20000, 45000, 47500, 49500,
].map((value) => ({ value, label: rupeeFigure(value) }));
