import type { Component } from 'vue';

/** The four areas; each area's screens appear inside the area's frame. */
export type AreaName = 'student' | 'insty' | 'testpanel' | 'fee';

/** Loads a view (a `.vue` module or a component). */
export type ViewLoader = () => Promise<Component | { default: Component }>;

/** One row of the screen table. */
export interface Screen {
  /** The full route path as links use it ("/student/tp/:tp_id/tests"). */
  path: string;
  /** The state name within its area ("tests"). */
  state: string;
  view: string;
  /** Null for a screen without logic of its own. */
  controller: string | null;
  /** A cached screen keeps its view and state when left. */
  cached: boolean;
  area: AreaName | null;
  title: string;
  /** False for the rows that name a controller or a view the app does not have. */
  available: boolean;
  component: ViewLoader;
}

/** One area frame: never shown alone; its screens carry its path as prefix. */
export interface Area {
  name: AreaName;
  path: string;
  state: string;
  view: string;
  /** The frame's content slot. */
  slot: string;
  frame: ViewLoader;
}

const menuFrame: ViewLoader = () => import('./MenuFrameView.vue');

export const AREAS: Record<AreaName, Area> = {
  student: {
    name: 'student',
    path: '/student',
    state: 'student',
    view: 'student/menu',
    slot: 'stdContent',
    frame: menuFrame,
  },
  insty: {
    name: 'insty',
    path: '/insty',
    state: 'insty',
    view: 'insty/menu',
    slot: 'instyContent',
    frame: menuFrame,
  },
  testpanel: {
    name: 'testpanel',
    path: '/testpanel',
    state: 'testpanel',
    view: 'testpanel/testpanel',
    slot: 'testpanel',
    frame: () => import('./TestpanelFrameView.vue'),
  },
  fee: { name: 'fee', path: '/fee', state: 'fee', view: 'fee/menu', slot: 'feeContent', frame: menuFrame },
};

/** The views built so far, by full route path; every other screen shows the placeholder. */
const VIEWS: Record<string, ViewLoader> = {
  '/newpage': () => import('./NewpageView.vue'),
  '/login': () => import('../account/LoginView.vue'),
  '/register': () => import('../account/RegisterView.vue'),
  '/activateac': () => import('../account/ActivationView.vue'),
  '/repassword': () => import('../account/PassrecoverView.vue'),
  '/gen-uid': () => import('../account/GenUidView.vue'),
  '/student/token': () => import('../account/TokenView.vue'),
  '/student/tp': () => import('../tests/TPView.vue'),
  '/student/tpforreport': () => import('../tests/TPView.vue'),
  '/student/tp/:tp_id/tests': () => import('../tests/TestListView.vue'),
  '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang': () => import('../tests/LivetestView.vue'),
  '/student/report/:test_id/overview': () => import('../reports/TestreportOverviewView.vue'),
  '/student/report/:test_id/rankwise': () => import('../reports/TestreportRankwiseView.vue'),
};

const placeholder: ViewLoader = () => import('./PlaceholderView.vue');

/** Path (within the area), state, view, controller, cached, title, and false when unavailable. */
type Row = [string, string, string, string | null, boolean, string, false?];

const ROWS: Record<AreaName | 'top', Row[]> = {
  top: [
    ['/landing', 'landing', 'home', 'HomeCtrl', false, 'Home'],
    ['/home', 'home', 'home', 'HomeCtrl', false, 'Home'],
    ['/gen-uid', 'genuid', 'gen-uid', 'TknCtrl', true, 'Generate USER-ID'],
    ['/login', 'login', 'loginpage', 'LoginCtrl', false, 'Orvanta Tech'],
    ['/newpage', 'newpage', 'newpage', 'NewpageCtrl', false, 'Orvanta Tech'],
    ['/logout', 'logout', 'loginpage', 'LogoutCtrl', true, 'Logout', false],
    ['/register', 'register', 'register', 'RegisterCtrl', true, 'Create new Account'],
    ['/activateac', 'activateac', 'activate', 'ActivationCtrl', false, 'Activation'],
    ['/repassword', 'repassword', 'password-recover', 'PassrecoverCtrl', true, 'Recover Password'],
  ],
  student: [
    ['/home', 'home', 'student/home', 'HomeCtrl', true, 'Home'],
    ['/others', 'others', 'student/others', 'StdhomeCtrl', true, 'Others'],
    ['/token', 'token', 'student/token', 'TknCtrl', true, 'Generate Token'],
    ['/dashboard', 'dashboard', 'student/dashboard', 'DashboardCtrl', true, 'Dashboard'],
    ['/profile', 'profile', 'student/profile', 'ProfileCtrl', true, 'My Profile'],
    ['/setting', 'setting', 'student/setting', 'ProfileCtrl', true, 'Settings'],
    ['/tp', 'tp', 'student/tp', 'TPCtrl', true, 'My Test Packages'],
    ['/tp/:tp_id/tests', 'tests', 'student/tests', 'TestListCtrl', true, 'My Tests'],
    ['/tpforreport', 'tpforreport', 'student/tpforreport', 'TPCtrl', true, 'My Test Packages'],
    ['/report', 'report', 'student/report', 'ReportCtrl', true, 'Report'],
    ['/report/:test_id', 'testreport', 'student/testreport', 'TestreportCtrl', true, 'Test Report'],
    [
      '/report/:test_id/overview',
      'testreportoverview',
      'student/testreport-overview',
      'TestreportOverviewCtrl',
      true,
      'Score Card Overview',
    ],
    [
      '/report/:test_id/subjectwise',
      'testreportsubjectwise',
      'student/testreport-subjectwise',
      'TestreportSubjectwiseCtrl',
      true,
      'Subject wise Score',
    ],
    [
      '/report/:test_id/timewise',
      'testreporttimewise',
      'student/testreport-timewise',
      'TestreportTimewiseCtrl',
      true,
      'Time Management',
    ],
    [
      '/report/:test_id/topperwise',
      'testreporttopperwise',
      'student/testreport-topperwise',
      'TestreportTopperwiseCtrl',
      true,
      'Compare with Toppers',
    ],
    [
      '/report/:test_id/difficultywise',
      'testreportdifficultywise',
      'student/testreport-difficultywise',
      'TestreportDifficultywiseCtrl',
      true,
      'Difficulty Level',
    ],
    [
      '/report/:test_id/solution/:lang',
      'testreportsolution',
      'student/testreport-solution',
      'TestreportSolutionCtrl',
      false,
      'Solution',
    ],
    [
      '/report/:test_id/rankwise',
      'testreportrankwise',
      'student/testreport-rankwise',
      'TestreportOverviewCtrl',
      true,
      'Rank wise report',
    ],
    ['/bookmarkqs', 'bookmarkqs', 'student/bookmarkqs', 'BookmarkqCtrl', true, 'Bookmarked Questions'],
    ['/inbox', 'inbox', 'student/mailbox', 'MailboxCtrl', true, 'Mail Box'],
    ['/message/:msg_id', 'message', 'student/message', 'MsgCtrl', true, 'Message'],
    ['/test/:testId', 'test', 'test', null, true, 'Test', false],
    ['/socialshare', 'socialshare', 'student/socialshare', 'socialShareCtrl', true, 'Social Share'],
    ['/download', 'download', 'student/download', 'DownloadCtrl', false, 'My Downloads'],
    ['/cart/:cart_id', 'cart', 'student/cart', 'CartCtrl', false, 'My Cart'],
    [
      '/student/:std_id/checkoutviaonline',
      'checkoutviaonline',
      'student/checkoutviaonline',
      'CheckoutCtrl',
      false,
      'Pay Via Online Method',
    ],
    ['/student/paymentstatus', 'paymentstatus', 'student/paymentstatus', null, false, 'Payment Status'],
    [
      '/student/checkoutviatoken',
      'checkoutviatoken',
      'student/checkoutviatoken',
      'CheckoutTokenCtrl',
      true,
      'Checkout via Token',
    ],
    [
      '/student/checkoutviadd',
      'checkoutviadd',
      'student/checkoutviadd',
      'CheckoutDDCtrl',
      true,
      'Checkout via DD',
    ],
    [
      '/student/paymentsummary',
      'paymentsummary',
      'student/paymentsummary',
      'CartCtrl',
      true,
      'Payment Summary',
      false,
    ],
  ],
  insty: [
    ['/home', 'home', 'insty/home', 'HomeCtrl', true, 'Home'],
    ['/about', 'about', 'insty/about', null, true, 'About Us'],
    ['/branches', 'branches', 'insty/branches', 'BranchCtrl', true, 'Our Branches'],
    ['/center', 'center', 'insty/center', 'CenterCtrl', false, 'Branch List'],
    ['/upbatch', 'upbatch', 'insty/upbatch', 'UpbatchCtrl', false, 'Course List'],
    ['/statelist', 'statelist', 'insty/statelist', 'StatelistCtrl', false, 'State List'],
    ['/branchlist', 'branchlist', 'insty/branchlist', 'BranchlistCtrl', false, 'Branch List'],
    ['/center/:center_id/batch', 'batch', 'insty/batch', 'BatchCtrl', false, 'Batch Information'],
    ['/centertt', 'centertt', 'insty/centertt', 'CenterCtrl', false, 'Center List'],
    ['/fees', 'fees', 'insty/fees', 'FeeCtrl', true, 'Fee Details'],
    ['/results', 'results', 'insty/results', 'ResultsCtrl', true, 'Our Results'],
    ['/:center_id/timetables', 'timetables', 'insty/timetables', 'TimeTableCtrl', true, 'Time Tables'],
    ['/courses', 'courses', 'insty/courses', null, true, 'Courses'],
    ['/news', 'news', 'insty/news', 'NewsCtrl', true, 'Latest News & Updates'],
    [
      '/downloaded_docs',
      'downloaded_docs',
      'insty/downloaded_docs',
      'DownloadedDocsCtrl',
      false,
      'Download Documents',
    ],
    ['/docs', 'docs', 'insty/docs', 'DocsCtrl', false, 'Download Documents'],
    ['/newgovjobs', 'newgovjobs', 'insty/newgovjobs', 'GovjobCtrl', false, 'Gov Job Notification'],
    ['/newupdates', 'newupdates', 'insty/newupdates', 'NewUpdatesCtrl', false, 'News And Updates'],
    ['/miravelfb', 'miravelfb', 'insty/miravelfb', 'MiravelfbCtrl', false, "Follow Miravel Ma'am"],
    [
      '/upcomminbatches',
      'upcomminbatches',
      'insty/upcomminbatches',
      'UpcommingBatchesCtrl',
      false,
      'Upcoming Batches',
    ],
    ['/newfb', 'newfb', 'insty/newfb', 'FbCtrl', false, 'Connect'],
    ['/newpaper', 'newpaper', 'insty/newpaper', 'NewpaperCtrl', false, 'Test Series'],
    [
      '/papersolutionlist',
      'papersolutionlist',
      'insty/paperandsolutionlist',
      'PandslistCtrl',
      true,
      'Paper & Solutions',
      false,
    ],
    ['/papersolution', 'papersolution', 'insty/paperandsolution', 'PandsCtrl', true, 'Paper & Solutions'],
    ['/resultlist', 'resultlist', 'insty/resultlist', 'ResultlistCtrl', true, 'Results'],
    ['/searchresult', 'searchresult', 'insty/searchresult', 'SearchresultCtrl', true, 'Search Result'],
    ['/ssccalender', 'ssccalender', 'insty/ssccalender', 'SsccalenderCtrl', true, 'SSC Calendar', false],
    ['/examdetail', 'examdetail', 'insty/examdetail', 'ExamdetailCtrl', true, 'Exam Details'],
    ['/fulldetail', 'fulldetail', 'insty/fulldetail', 'FulldetailCtrl', true, 'Exam Details'],
    ['/contact', 'contact', 'insty/contact', 'ContactCtrl', true, 'Our Contacts'],
    ['/faqs', 'faqs', 'insty/faqs', 'FaqsCtrl', true, 'FAQs'],
    ['/teachertalk', 'teachertalk', 'insty/teachertalk', null, true, 'Teacher Talk'],
    [
      '/discussionforum',
      'discussionforum',
      'insty/discussionforum',
      'DiscussionforumCtrl',
      true,
      'Discussion Forum',
    ],
    ['/products', 'products', 'insty/products', 'ProductsCtrl', false, 'Online Test Products'],
    ['/otherb', 'otherb', 'insty/otherb', null, false, 'Others'],
    ['/product/:product_id', 'product', 'insty/product', 'ProductCtrl', true, 'Product Details'],
  ],
  testpanel: [
    [
      '/livetest/:tp_id/:ts_id/:test_id/:lang',
      'livetest',
      'testpanel/live-test2',
      'LivetestCtrl',
      false,
      'Online Test',
    ],
  ],
  fee: [
    ['/home', 'home', 'fee/home', null, true, 'Fees'],
    ['/direc-payment', 'direcPayment', 'fee/direc-payment', null, true, 'New Admission'],
    ['/branch', 'branch', 'fee/branch', null, true, 'Branch'],
    ['/batch', 'batch', 'fee/batch', 'FeeBatchCtrl', true, 'Select Batch'],
    ['/fee-form', 'feeForm', 'fee/fee-form', null, true, 'New Admission'],
    ['/fee-receipt', 'feeReceipt', 'fee/fee-receipt', null, true, 'Fee Receipt', false],
  ],
};

function toScreens(area: AreaName | null, rows: Row[]): Screen[] {
  const prefix = area ? AREAS[area].path : '';
  return rows.map(([own, state, view, controller, cached, title, available]) => {
    const path = prefix + own;
    return {
      path,
      state,
      view,
      controller,
      cached,
      area,
      title,
      available: available ?? true,
      component: VIEWS[path] ?? placeholder,
    };
  });
}

/** Every screen of the app: the top-level screens, then the screens of each area. */
export const SCREENS: readonly Screen[] = [
  ...toScreens(null, ROWS.top),
  ...toScreens('student', ROWS.student),
  ...toScreens('insty', ROWS.insty),
  ...toScreens('testpanel', ROWS.testpanel),
  ...toScreens('fee', ROWS.fee),
];

/** The screen's unique name: the state name, prefixed by its area ("student.tests"). */
export function screenName(screen: Pick<Screen, 'area' | 'state'>): string {
  return screen.area ? `${screen.area}.${screen.state}` : screen.state;
}

/** Where a path outside the table leads. */
export const FALLBACK_PATH = '/newpage';
