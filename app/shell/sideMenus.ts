/** The areas whose frames carry a side menu. */
export type MenuArea = 'student' | 'insty' | 'fee';

/** One entry of a side menu: a screen to open as new root, or signing out. */
export interface MenuEntry {
  label: string;
  /** Null for "Logout", which signs out. */
  path: string | null;
}

/** The three menus side by side: each row holds the label per menu (null: not in that menu) and the target. */
const MENU_ROWS: [student: string | null, insty: string | null, fee: string | null, path: string | null][] = [
  ['Dashboard', 'Dashboard', 'Dashboard', '/student/dashboard'],
  ['My Profile', 'My Profile', 'My Profile', '/student/profile'],
  ['My Tests', 'My Tests', 'My Tests', '/student/tp'],
  ['My Reports', 'My Reports', 'My Reports', '/student/tpforreport'],
  ['Bookmarked Questions', 'Bookmarked Questions', 'Bookmarked Questions', '/student/bookmarkqs'],
  [null, null, 'Message', '/student/inbox'],
  [null, null, 'News & Updates', '/insty/news'],
  [null, null, 'Gov Jobs Notification', '/insty/examdetail'],
  ['Documents', 'Documents', 'Documents', '/insty/docs'],
  [null, null, 'Downloaded Documents', '/insty/downloaded_docs'],
  ['Settings', 'Settings', 'Settings', '/student/setting'],
  ['Buy Test', 'Buy Test', 'Buy Test', '/insty/products'],
  ['Social Share & Earn', 'Social Share & Earn', 'Social Share & Earn', '/student/socialshare'],
  [null, 'Orvanta Info Center', 'Quarvel Info Center', '/insty/home'],
  ['Logout', 'Logout', 'Logout', null],
];

const COLUMN: Record<MenuArea, 0 | 1 | 2> = { student: 0, insty: 1, fee: 2 };

function entriesOf(area: MenuArea): MenuEntry[] {
  return MENU_ROWS.flatMap((row) => {
    const label = row[COLUMN[area]];
    return label === null ? [] : [{ label, path: row[3] }];
  });
}

/** What differs between the three menu frames. */
export interface SideMenu {
  entries: MenuEntry[];
  /** Where the home button of the navigation bar leads. */
  homePath: string;
  /** The header picture: the default user picture, or the profile record's `profile_pic`. */
  picture: 'default' | 'profile_pic';
}

export const SIDE_MENUS: Record<MenuArea, SideMenu> = {
  student: { entries: entriesOf('student'), homePath: '/student/home', picture: 'default' },
  insty: { entries: entriesOf('insty'), homePath: '/insty/home', picture: 'default' },
  fee: { entries: entriesOf('fee'), homePath: '/student/home', picture: 'profile_pic' },
};
