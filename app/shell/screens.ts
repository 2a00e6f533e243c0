import type { Component } from 'vue';

/** The four areas; each area's screens appear inside the area's frame. */
export type AreaName = 'student' | 'insty' | 'testpanel' | 'fee';

/** Loads a view (a `.vue` module or a component). */
export type ViewLoader = () => Promise<Component | { default: Component }>;

/** One row of the screen table. */
export interface Screen {
  /** The full route path as links use it ("/student/tp/:tp_id/tests"); an area's screens start with its path. */
  path: string;
  /** The state name within its area ("tests"). */
  state: string;
  /** The view's name in the screen table ("student/tests"). */
  viewName: string;
  /** Null for a screen without logic of its own; else the controller file beside the view. */
  controller: string | null;
  /** A cached screen keeps its view and state when left. */
  cached: boolean;
  /** Derived from the path. */
  area: AreaName | null;
  title: string;
  /** The view file, or `placeholder` while the screen is not built. */
  view: ViewLoader;
  /** False for the rows that name a controller or a view the app does not have. */
  available: boolean;
}

/** A row as written in the table: the area follows from the path, and rows are available unless marked. */
type ScreenRow = Omit<Screen, 'area' | 'available'> & { available?: false };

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

/** The view of every screen not built yet: its title and a note for the student. */
export const placeholder: ViewLoader = () => import('./PlaceholderView.vue');

// One row a screen, in the order links and tests expect. A new screen replaces `placeholder` with its view.
const ROWS: ScreenRow[] = [
  // Top-level screens, shown without an area frame
  { path: '/landing', state: 'landing', viewName: 'home', controller: 'HomeCtrl', cached: false, title: 'Home', view: () => import('./HomeView.vue') },
  { path: '/home', state: 'home', viewName: 'home', controller: 'HomeCtrl', cached: false, title: 'Home', view: () => import('./HomeView.vue') },
  { path: '/gen-uid', state: 'genuid', viewName: 'gen-uid', controller: 'TknCtrl', cached: true, title: 'Generate USER-ID', view: () => import('../account/GenUidView.vue') },
  { path: '/login', state: 'login', viewName: 'loginpage', controller: 'LoginCtrl', cached: false, title: 'Orvanta Tech', view: () => import('../account/LoginView.vue') },
  { path: '/newpage', state: 'newpage', viewName: 'newpage', controller: 'NewpageCtrl', cached: false, title: 'Orvanta Tech', view: () => import('./NewpageView.vue') },
  { path: '/logout', state: 'logout', viewName: 'loginpage', controller: 'LogoutCtrl', cached: true, title: 'Logout', view: placeholder, available: false },
  { path: '/register', state: 'register', viewName: 'register', controller: 'RegisterCtrl', cached: true, title: 'Create new Account', view: () => import('../account/RegisterView.vue') },
  { path: '/activateac', state: 'activateac', viewName: 'activate', controller: 'ActivationCtrl', cached: false, title: 'Activation', view: () => import('../account/ActivationView.vue') },
  { path: '/repassword', state: 'repassword', viewName: 'password-recover', controller: 'PassrecoverCtrl', cached: true, title: 'Recover Password', view: () => import('../account/PassrecoverView.vue') },
  // The student area
  { path: '/student/home', state: 'home', viewName: 'student/home', controller: 'HomeCtrl', cached: true, title: 'Home', view: () => import('./HomeView.vue') },
  { path: '/student/others', state: 'others', viewName: 'student/others', controller: 'StdhomeCtrl', cached: true, title: 'Others', view: () => import('./OthersView.vue') },
  { path: '/student/token', state: 'token', viewName: 'student/token', controller: 'TknCtrl', cached: true, title: 'Generate Token', view: () => import('../account/TokenView.vue') },
  { path: '/student/dashboard', state: 'dashboard', viewName: 'student/dashboard', controller: 'DashboardCtrl', cached: true, title: 'Dashboard', view: () => import('../account/DashboardView.vue') },
  { path: '/student/profile', state: 'profile', viewName: 'student/profile', controller: 'ProfileCtrl', cached: true, title: 'My Profile', view: () => import('../account/ProfileView.vue') },
  { path: '/student/setting', state: 'setting', viewName: 'student/setting', controller: 'ProfileCtrl', cached: true, title: 'Settings', view: () => import('../account/SettingView.vue') },
  { path: '/student/tp', state: 'tp', viewName: 'student/tp', controller: 'TPCtrl', cached: true, title: 'My Test Packages', view: () => import('../testpanel/TPView.vue') },
  { path: '/student/tp/:tp_id/tests', state: 'tests', viewName: 'student/tests', controller: 'TestListCtrl', cached: true, title: 'My Tests', view: () => import('../testpanel/TestListView.vue') },
  { path: '/student/tpforreport', state: 'tpforreport', viewName: 'student/tpforreport', controller: 'TPCtrl', cached: true, title: 'My Test Packages', view: () => import('../testpanel/TPView.vue') },
  { path: '/student/report', state: 'report', viewName: 'student/report', controller: 'ReportCtrl', cached: true, title: 'Report', view: () => import('../reports/ReportView.vue') },
  { path: '/student/report/:test_id', state: 'testreport', viewName: 'student/testreport', controller: 'TestreportCtrl', cached: true, title: 'Test Report', view: () => import('../reports/TestreportView.vue') },
  { path: '/student/report/:test_id/overview', state: 'testreportoverview', viewName: 'student/testreport-overview', controller: 'TestreportOverviewCtrl', cached: true, title: 'Score Card Overview', view: () => import('../reports/TestreportOverviewView.vue') },
  {
    path: '/student/report/:test_id/subjectwise',
    state: 'testreportsubjectwise',
    viewName: 'student/testreport-subjectwise',
    controller: 'TestreportSubjectwiseCtrl',
    cached: true,
    title: 'Subject wise Score',
    view: () => import('../reports/TestreportSubjectwiseView.vue'),
  },
  { path: '/student/report/:test_id/timewise', state: 'testreporttimewise', viewName: 'student/testreport-timewise', controller: 'TestreportTimewiseCtrl', cached: true, title: 'Time Management', view: () => import('../reports/TestreportTimewiseView.vue') },
  {
    path: '/student/report/:test_id/topperwise',
    state: 'testreporttopperwise',
    viewName: 'student/testreport-topperwise',
    controller: 'TestreportTopperwiseCtrl',
    cached: true,
    title: 'Compare with Toppers',
    view: () => import('../reports/TestreportTopperwiseView.vue'),
  },
  {
    path: '/student/report/:test_id/difficultywise',
    state: 'testreportdifficultywise',
    viewName: 'student/testreport-difficultywise',
    controller: 'TestreportDifficultywiseCtrl',
    cached: true,
    title: 'Difficulty Level',
    view: () => import('../reports/TestreportDifficultywiseView.vue'),
  },
  { path: '/student/report/:test_id/solution/:lang', state: 'testreportsolution', viewName: 'student/testreport-solution', controller: 'TestreportSolutionCtrl', cached: false, title: 'Solution', view: () => import('../reports/TestreportSolutionView.vue') },
  { path: '/student/report/:test_id/rankwise', state: 'testreportrankwise', viewName: 'student/testreport-rankwise', controller: 'TestreportOverviewCtrl', cached: true, title: 'Rank wise report', view: () => import('../reports/TestreportRankwiseView.vue') },
  { path: '/student/report/:test_id/compare', state: 'testreportcompare', viewName: 'student/testreport-compare', controller: 'TestreportCompareCtrl', cached: true, title: 'My time vs toppers', view: () => import('../reports/TestreportCompareView.vue') },
  { path: '/student/report/:test_id/attempts', state: 'testreportattempts', viewName: 'student/testreport-attempts', controller: 'TestreportAttemptsCtrl', cached: true, title: 'My attempts', view: () => import('../reports/TestreportAttemptsView.vue') },
  { path: '/student/strengths', state: 'strengths', viewName: 'student/strengths', controller: 'StrengthsCtrl', cached: true, title: 'Strengths', view: () => import('../reports/StrengthsView.vue') },
  { path: '/student/bookmarkqs', state: 'bookmarkqs', viewName: 'student/bookmarkqs', controller: 'BookmarkqCtrl', cached: true, title: 'Bookmarked Questions', view: () => import('../reports/BookmarkqView.vue') },
  { path: '/student/inbox', state: 'inbox', viewName: 'student/mailbox', controller: 'MailboxCtrl', cached: true, title: 'Mail Box', view: () => import('../messages/MailboxView.vue') },
  { path: '/student/message/:msg_id', state: 'message', viewName: 'student/message', controller: 'MsgCtrl', cached: true, title: 'Message', view: () => import('../messages/MsgView.vue') },
  { path: '/student/test/:testId', state: 'test', viewName: 'test', controller: null, cached: true, title: 'Test', view: placeholder, available: false },
  { path: '/student/socialshare', state: 'socialshare', viewName: 'student/socialshare', controller: 'socialShareCtrl', cached: true, title: 'Social Share', view: () => import('../messages/SocialShareView.vue') },
  { path: '/student/download', state: 'download', viewName: 'student/download', controller: 'DownloadCtrl', cached: false, title: 'My Downloads', view: () => import('../material/DownloadView.vue') },
  { path: '/student/cart/:cart_id', state: 'cart', viewName: 'student/cart', controller: 'CartCtrl', cached: false, title: 'My Cart', view: () => import('../store/CartView.vue') },
  { path: '/student/student/:std_id/checkoutviaonline', state: 'checkoutviaonline', viewName: 'student/checkoutviaonline', controller: 'CheckoutCtrl', cached: false, title: 'Pay Via Online Method', view: () => import('../store/CheckoutView.vue') },
  { path: '/student/student/paymentstatus', state: 'paymentstatus', viewName: 'student/paymentstatus', controller: null, cached: false, title: 'Payment Status', view: () => import('../store/PaymentStatusView.vue') },
  { path: '/student/student/checkoutviatoken', state: 'checkoutviatoken', viewName: 'student/checkoutviatoken', controller: 'CheckoutTokenCtrl', cached: true, title: 'Checkout via Token', view: () => import('../store/CheckoutTokenView.vue') },
  { path: '/student/student/checkoutviadd', state: 'checkoutviadd', viewName: 'student/checkoutviadd', controller: 'CheckoutDDCtrl', cached: true, title: 'Checkout via DD', view: () => import('../store/CheckoutDDView.vue') },
  { path: '/student/student/paymentsummary', state: 'paymentsummary', viewName: 'student/paymentsummary', controller: 'CartCtrl', cached: true, title: 'Payment Summary', view: placeholder, available: false },
  // The institute area
  { path: '/insty/home', state: 'home', viewName: 'insty/home', controller: 'HomeCtrl', cached: true, title: 'Home', view: () => import('./HomeView.vue') },
  { path: '/insty/about', state: 'about', viewName: 'insty/about', controller: null, cached: true, title: 'About Us', view: () => import('../institute/AboutView.vue') },
  { path: '/insty/branches', state: 'branches', viewName: 'insty/branches', controller: 'BranchCtrl', cached: true, title: 'Our Branches', view: () => import('../institute/BranchView.vue') },
  { path: '/insty/center', state: 'center', viewName: 'insty/center', controller: 'CenterCtrl', cached: false, title: 'Branch List', view: () => import('../institute/CenterView.vue') },
  { path: '/insty/upbatch', state: 'upbatch', viewName: 'insty/upbatch', controller: 'UpbatchCtrl', cached: false, title: 'Course List', view: () => import('../institute/UpbatchView.vue') },
  { path: '/insty/statelist', state: 'statelist', viewName: 'insty/statelist', controller: 'StatelistCtrl', cached: false, title: 'State List', view: () => import('../institute/StatelistView.vue') },
  { path: '/insty/branchlist', state: 'branchlist', viewName: 'insty/branchlist', controller: 'BranchlistCtrl', cached: false, title: 'Branch List', view: () => import('../institute/BranchlistView.vue') },
  { path: '/insty/center/:center_id/batch', state: 'batch', viewName: 'insty/batch', controller: 'BatchCtrl', cached: false, title: 'Batch Information', view: () => import('../institute/BatchView.vue') },
  { path: '/insty/centertt', state: 'centertt', viewName: 'insty/centertt', controller: 'CenterCtrl', cached: false, title: 'Center List', view: () => import('../institute/CenterView.vue') },
  { path: '/insty/fees', state: 'fees', viewName: 'insty/fees', controller: 'FeeCtrl', cached: true, title: 'Fee Details', view: () => import('../institute/FeesView.vue') },
  { path: '/insty/results', state: 'results', viewName: 'insty/results', controller: 'ResultsCtrl', cached: true, title: 'Our Results', view: () => import('../institute/ResultsView.vue') },
  { path: '/insty/:center_id/timetables', state: 'timetables', viewName: 'insty/timetables', controller: 'TimeTableCtrl', cached: true, title: 'Time Tables', view: () => import('../institute/TimeTableView.vue') },
  { path: '/insty/courses', state: 'courses', viewName: 'insty/courses', controller: null, cached: true, title: 'Courses', view: () => import('../institute/CoursesView.vue') },
  { path: '/insty/news', state: 'news', viewName: 'insty/news', controller: 'NewsCtrl', cached: true, title: 'Latest News & Updates', view: () => import('../institute/NewsView.vue') },
  { path: '/insty/downloaded_docs', state: 'downloaded_docs', viewName: 'insty/downloaded_docs', controller: 'DownloadedDocsCtrl', cached: false, title: 'Download Documents', view: () => import('../material/DownloadedDocsView.vue') },
  { path: '/insty/docs', state: 'docs', viewName: 'insty/docs', controller: 'DocsCtrl', cached: false, title: 'Download Documents', view: () => import('../material/DocsView.vue') },
  { path: '/insty/newgovjobs', state: 'newgovjobs', viewName: 'insty/newgovjobs', controller: 'GovjobCtrl', cached: false, title: 'Gov Job Notification', view: () => import('../institute/GovjobView.vue') },
  { path: '/insty/newupdates', state: 'newupdates', viewName: 'insty/newupdates', controller: 'NewUpdatesCtrl', cached: false, title: 'News And Updates', view: () => import('../institute/NewUpdatesView.vue') },
  { path: '/insty/miravelfb', state: 'miravelfb', viewName: 'insty/miravelfb', controller: 'MiravelfbCtrl', cached: false, title: "Follow Miravel Ma'am", view: () => import('../institute/MiravelfbView.vue') },
  { path: '/insty/upcomminbatches', state: 'upcomminbatches', viewName: 'insty/upcomminbatches', controller: 'UpcommingBatchesCtrl', cached: false, title: 'Upcoming Batches', view: () => import('../institute/UpcommingBatchesView.vue') },
  { path: '/insty/newfb', state: 'newfb', viewName: 'insty/newfb', controller: 'FbCtrl', cached: false, title: 'Connect', view: () => import('../institute/FbView.vue') },
  { path: '/insty/newpaper', state: 'newpaper', viewName: 'insty/newpaper', controller: 'NewpaperCtrl', cached: false, title: 'Test Series', view: () => import('../institute/NewpaperView.vue') },
  { path: '/insty/papersolutionlist', state: 'papersolutionlist', viewName: 'insty/paperandsolutionlist', controller: 'PandslistCtrl', cached: true, title: 'Paper & Solutions', view: placeholder, available: false },
  { path: '/insty/papersolution', state: 'papersolution', viewName: 'insty/paperandsolution', controller: 'PandsCtrl', cached: true, title: 'Paper & Solutions', view: () => import('../material/PandsView.vue') },
  { path: '/insty/resultlist', state: 'resultlist', viewName: 'insty/resultlist', controller: 'ResultlistCtrl', cached: true, title: 'Results', view: () => import('../institute/ResultlistView.vue') },
  { path: '/insty/searchresult', state: 'searchresult', viewName: 'insty/searchresult', controller: 'SearchresultCtrl', cached: true, title: 'Search Result', view: () => import('../institute/SearchresultView.vue') },
  { path: '/insty/ssccalender', state: 'ssccalender', viewName: 'insty/ssccalender', controller: 'SsccalenderCtrl', cached: true, title: 'SSC Calendar', view: placeholder, available: false },
  { path: '/insty/examdetail', state: 'examdetail', viewName: 'insty/examdetail', controller: 'ExamdetailCtrl', cached: true, title: 'Exam Details', view: () => import('../institute/ExamdetailView.vue') },
  { path: '/insty/fulldetail', state: 'fulldetail', viewName: 'insty/fulldetail', controller: 'FulldetailCtrl', cached: true, title: 'Exam Details', view: () => import('../institute/FulldetailView.vue') },
  { path: '/insty/contact', state: 'contact', viewName: 'insty/contact', controller: 'ContactCtrl', cached: true, title: 'Our Contacts', view: () => import('../institute/ContactView.vue') },
  { path: '/insty/faqs', state: 'faqs', viewName: 'insty/faqs', controller: 'FaqsCtrl', cached: true, title: 'FAQs', view: () => import('../institute/FaqsView.vue') },
  { path: '/insty/teachertalk', state: 'teachertalk', viewName: 'insty/teachertalk', controller: null, cached: true, title: 'Teacher Talk', view: () => import('../institute/TeachertalkView.vue') },
  { path: '/insty/discussionforum', state: 'discussionforum', viewName: 'insty/discussionforum', controller: 'DiscussionforumCtrl', cached: true, title: 'Discussion Forum', view: () => import('../institute/DiscussionforumView.vue') },
  { path: '/insty/products', state: 'products', viewName: 'insty/products', controller: 'ProductsCtrl', cached: false, title: 'Online Test Products', view: () => import('../store/ProductsView.vue') },
  { path: '/insty/otherb', state: 'otherb', viewName: 'insty/otherb', controller: null, cached: false, title: 'Others', view: () => import('../institute/OtherbView.vue') },
  { path: '/insty/product/:product_id', state: 'product', viewName: 'insty/product', controller: 'ProductCtrl', cached: true, title: 'Product Details', view: () => import('../store/ProductView.vue') },
  // The test panel
  { path: '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', state: 'livetest', viewName: 'testpanel/live-test2', controller: 'LivetestCtrl', cached: false, title: 'Online Test', view: () => import('../testpanel/LivetestView.vue') },
  // The fee area
  { path: '/fee/home', state: 'home', viewName: 'fee/home', controller: null, cached: true, title: 'Fees', view: () => import('../fee/HomeView.vue') },
  { path: '/fee/direc-payment', state: 'direcPayment', viewName: 'fee/direc-payment', controller: null, cached: true, title: 'New Admission', view: () => import('../fee/DirecPaymentView.vue') },
  { path: '/fee/branch', state: 'branch', viewName: 'fee/branch', controller: null, cached: true, title: 'Branch', view: () => import('../fee/BranchView.vue') },
  { path: '/fee/batch', state: 'batch', viewName: 'fee/batch', controller: 'FeeBatchCtrl', cached: true, title: 'Select Batch', view: () => import('../fee/FeeBatchView.vue') },
  { path: '/fee/fee-form', state: 'feeForm', viewName: 'fee/fee-form', controller: null, cached: true, title: 'New Admission', view: () => import('../fee/FeeFormView.vue') },
  { path: '/fee/fee-receipt', state: 'feeReceipt', viewName: 'fee/fee-receipt', controller: null, cached: true, title: 'Fee Receipt', view: placeholder, available: false },
];

function areaOf(path: string): AreaName | null {
  return Object.values(AREAS).find((area) => path.startsWith(`${area.path}/`))?.name ?? null;
}

/** Every screen of the app: the top-level screens, then the screens of each area. */
export const SCREENS: readonly Screen[] = ROWS.map((row) => ({
  ...row,
  area: areaOf(row.path),
  available: row.available ?? true,
}));

/** The screen's unique name: the state name, prefixed by its area ("student.tests"). */
export function screenName(screen: Pick<Screen, 'area' | 'state'>): string {
  return screen.area ? `${screen.area}.${screen.state}` : screen.state;
}

/** Where a path outside the table leads. */
export const FALLBACK_PATH = '/newpage';
