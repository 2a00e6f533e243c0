import { beforeAll, describe, expect, it } from 'vitest';

import { AREAS, placeholder, SCREENS } from './screens';
import { SIDE_MENUS } from './sideMenus';

// Path, state, view, controller, cached, and false for the screens the app has no view or controller for.
type Row = [string, string, string, string | null, boolean, false?];

const EXPECTED: Row[] = [
  ['/landing', 'landing', 'home', 'HomeCtrl', false],
  ['/home', 'home', 'home', 'HomeCtrl', false],
  ['/gen-uid', 'genuid', 'gen-uid', 'TknCtrl', true],
  ['/login', 'login', 'loginpage', 'LoginCtrl', false],
  ['/newpage', 'newpage', 'newpage', 'NewpageCtrl', false],
  ['/logout', 'logout', 'loginpage', 'LogoutCtrl', true, false],
  ['/register', 'register', 'register', 'RegisterCtrl', true],
  ['/activateac', 'activateac', 'activate', 'ActivationCtrl', false],
  ['/repassword', 'repassword', 'password-recover', 'PassrecoverCtrl', true],
  ['/student/home', 'home', 'student/home', 'HomeCtrl', true],
  ['/student/others', 'others', 'student/others', 'StdhomeCtrl', true],
  ['/student/token', 'token', 'student/token', 'TknCtrl', true],
  ['/student/dashboard', 'dashboard', 'student/dashboard', 'DashboardCtrl', true],
  ['/student/profile', 'profile', 'student/profile', 'ProfileCtrl', true],
  ['/student/setting', 'setting', 'student/setting', 'ProfileCtrl', true],
  ['/student/tp', 'tp', 'student/tp', 'TPCtrl', true],
  ['/student/tp/:tp_id/tests', 'tests', 'student/tests', 'TestListCtrl', true],
  ['/student/tpforreport', 'tpforreport', 'student/tpforreport', 'TPCtrl', true],
  ['/student/report', 'report', 'student/report', 'ReportCtrl', true],
  ['/student/report/:test_id', 'testreport', 'student/testreport', 'TestreportCtrl', true],
  [
    '/student/report/:test_id/overview',
    'testreportoverview',
    'student/testreport-overview',
    'TestreportOverviewCtrl',
    true,
  ],
  [
    '/student/report/:test_id/subjectwise',
    'testreportsubjectwise',
    'student/testreport-subjectwise',
    'TestreportSubjectwiseCtrl',
    true,
  ],
  [
    '/student/report/:test_id/timewise',
    'testreporttimewise',
    'student/testreport-timewise',
    'TestreportTimewiseCtrl',
    true,
  ],
  [
    '/student/report/:test_id/topperwise',
    'testreporttopperwise',
    'student/testreport-topperwise',
    'TestreportTopperwiseCtrl',
    true,
  ],
  [
    '/student/report/:test_id/difficultywise',
    'testreportdifficultywise',
    'student/testreport-difficultywise',
    'TestreportDifficultywiseCtrl',
    true,
  ],
  [
    '/student/report/:test_id/solution/:lang',
    'testreportsolution',
    'student/testreport-solution',
    'TestreportSolutionCtrl',
    false,
  ],
  [
    '/student/report/:test_id/rankwise',
    'testreportrankwise',
    'student/testreport-rankwise',
    'TestreportOverviewCtrl',
    true,
  ],
  [
    '/student/report/:test_id/compare',
    'testreportcompare',
    'student/testreport-compare',
    'TestreportCompareCtrl',
    true,
  ],
  [
    '/student/report/:test_id/attempts',
    'testreportattempts',
    'student/testreport-attempts',
    'TestreportAttemptsCtrl',
    true,
  ],
  ['/student/strengths', 'strengths', 'student/strengths', 'StrengthsCtrl', true],
  ['/student/bookmarkqs', 'bookmarkqs', 'student/bookmarkqs', 'BookmarkqCtrl', true],
  ['/student/inbox', 'inbox', 'student/mailbox', 'MailboxCtrl', true],
  ['/student/message/:msg_id', 'message', 'student/message', 'MsgCtrl', true],
  ['/student/test/:testId', 'test', 'test', null, true, false],
  ['/student/socialshare', 'socialshare', 'student/socialshare', 'socialShareCtrl', true],
  ['/student/download', 'download', 'student/download', 'DownloadCtrl', false],
  ['/student/cart/:cart_id', 'cart', 'student/cart', 'CartCtrl', false],
  [
    '/student/student/:std_id/checkoutviaonline',
    'checkoutviaonline',
    'student/checkoutviaonline',
    'CheckoutCtrl',
    false,
  ],
  ['/student/student/paymentstatus', 'paymentstatus', 'student/paymentstatus', null, false],
  [
    '/student/student/checkoutviatoken',
    'checkoutviatoken',
    'student/checkoutviatoken',
    'CheckoutTokenCtrl',
    true,
  ],
  ['/student/student/checkoutviadd', 'checkoutviadd', 'student/checkoutviadd', 'CheckoutDDCtrl', true],
  ['/student/student/paymentsummary', 'paymentsummary', 'student/paymentsummary', 'CartCtrl', true, false],
  ['/insty/home', 'home', 'insty/home', 'HomeCtrl', true],
  ['/insty/about', 'about', 'insty/about', null, true],
  ['/insty/branches', 'branches', 'insty/branches', 'BranchCtrl', true],
  ['/insty/center', 'center', 'insty/center', 'CenterCtrl', false],
  ['/insty/upbatch', 'upbatch', 'insty/upbatch', 'UpbatchCtrl', false],
  ['/insty/statelist', 'statelist', 'insty/statelist', 'StatelistCtrl', false],
  ['/insty/branchlist', 'branchlist', 'insty/branchlist', 'BranchlistCtrl', false],
  ['/insty/center/:center_id/batch', 'batch', 'insty/batch', 'BatchCtrl', false],
  ['/insty/centertt', 'centertt', 'insty/centertt', 'CenterCtrl', false],
  ['/insty/fees', 'fees', 'insty/fees', 'FeeCtrl', true],
  ['/insty/results', 'results', 'insty/results', 'ResultsCtrl', true],
  ['/insty/:center_id/timetables', 'timetables', 'insty/timetables', 'TimeTableCtrl', true],
  ['/insty/courses', 'courses', 'insty/courses', null, true],
  ['/insty/news', 'news', 'insty/news', 'NewsCtrl', true],
  ['/insty/downloaded_docs', 'downloaded_docs', 'insty/downloaded_docs', 'DownloadedDocsCtrl', false],
  ['/insty/docs', 'docs', 'insty/docs', 'DocsCtrl', false],
  ['/insty/newgovjobs', 'newgovjobs', 'insty/newgovjobs', 'GovjobCtrl', false],
  ['/insty/newupdates', 'newupdates', 'insty/newupdates', 'NewUpdatesCtrl', false],
  ['/insty/miravelfb', 'miravelfb', 'insty/miravelfb', 'MiravelfbCtrl', false],
  ['/insty/upcomminbatches', 'upcomminbatches', 'insty/upcomminbatches', 'UpcommingBatchesCtrl', false],
  ['/insty/newfb', 'newfb', 'insty/newfb', 'FbCtrl', false],
  ['/insty/newpaper', 'newpaper', 'insty/newpaper', 'NewpaperCtrl', false],
  [
    '/insty/papersolutionlist',
    'papersolutionlist',
    'insty/paperandsolutionlist',
    'PandslistCtrl',
    true,
    false,
  ],
  ['/insty/papersolution', 'papersolution', 'insty/paperandsolution', 'PandsCtrl', true],
  ['/insty/resultlist', 'resultlist', 'insty/resultlist', 'ResultlistCtrl', true],
  ['/insty/searchresult', 'searchresult', 'insty/searchresult', 'SearchresultCtrl', true],
  ['/insty/ssccalender', 'ssccalender', 'insty/ssccalender', 'SsccalenderCtrl', true, false],
  ['/insty/examdetail', 'examdetail', 'insty/examdetail', 'ExamdetailCtrl', true],
  ['/insty/fulldetail', 'fulldetail', 'insty/fulldetail', 'FulldetailCtrl', true],
  ['/insty/contact', 'contact', 'insty/contact', 'ContactCtrl', true],
  ['/insty/faqs', 'faqs', 'insty/faqs', 'FaqsCtrl', true],
  ['/insty/teachertalk', 'teachertalk', 'insty/teachertalk', null, true],
  ['/insty/discussionforum', 'discussionforum', 'insty/discussionforum', 'DiscussionforumCtrl', true],
  ['/insty/products', 'products', 'insty/products', 'ProductsCtrl', false],
  ['/insty/otherb', 'otherb', 'insty/otherb', null, false],
  ['/insty/product/:product_id', 'product', 'insty/product', 'ProductCtrl', true],
  [
    '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang',
    'livetest',
    'testpanel/live-test2',
    'LivetestCtrl',
    false,
  ],
  ['/fee/home', 'home', 'fee/home', null, true],
  ['/fee/direc-payment', 'direcPayment', 'fee/direc-payment', null, true],
  ['/fee/branch', 'branch', 'fee/branch', null, true],
  ['/fee/batch', 'batch', 'fee/batch', 'FeeBatchCtrl', true],
  ['/fee/fee-form', 'feeForm', 'fee/fee-form', null, true],
  ['/fee/fee-receipt', 'feeReceipt', 'fee/fee-receipt', null, true, false],
];

describe('screen table', () => {
  it('holds exactly the expected screens, in order', () => {
    const actual = SCREENS.map((s): Row => {
      const row: Row = [s.path, s.state, s.viewName, s.controller, s.cached];
      if (!s.available) row.push(false);
      return row;
    });
    expect(actual).toEqual(EXPECTED);
  });

  it('puts every screen of an area under the area path, and every other one at the top level', () => {
    for (const screen of SCREENS) {
      const area = Object.values(AREAS).find((a) => screen.path.startsWith(`${a.path}/`));
      expect({ path: screen.path, area: screen.area }).toEqual({
        path: screen.path,
        area: area?.name ?? null,
      });
    }
  });

  it('has the four area frames with their content slots', () => {
    expect(Object.values(AREAS).map((a) => [a.path, a.state, a.view, a.slot])).toEqual([
      ['/student', 'student', 'student/menu', 'stdContent'],
      ['/insty', 'insty', 'insty/menu', 'instyContent'],
      ['/testpanel', 'testpanel', 'testpanel/testpanel', 'testpanel'],
      ['/fee', 'fee', 'fee/menu', 'feeContent'],
    ]);
  });

  it('gives every screen a title and a view to load', () => {
    for (const screen of SCREENS) {
      expect(screen.title, screen.path).not.toBe('');
      expect(typeof screen.view, screen.path).toBe('function');
    }
  });

  it('knows the titles that screens show', () => {
    const title = (path: string) => SCREENS.find((s) => s.path === path)?.title;
    expect([
      title('/newpage'),
      title('/student/home'),
      title('/student/tp'),
      title('/student/tp/:tp_id/tests'),
      title('/insty/products'),
      title('/student/socialshare'),
    ]).toEqual([
      'Orvanta Tech',
      'Home',
      'My Test Packages',
      'My Tests',
      'Online Test Products',
      'Social Share',
    ]);
  });
});

describe('screen files', () => {
  const built = SCREENS.filter((screen) => screen.view !== placeholder);
  const viewFiles = import.meta.glob('../**/*View.vue');
  const controllerFiles = new Set(Object.keys(import.meta.glob('../**/*Ctrl.ts')));
  // Compiling every view takes a while on a busy machine: once, before the per-screen checks.
  beforeAll(() => Promise.all(Object.values(viewFiles).map((load) => load())), 60_000);

  // The module a row loads is the one the file list loads under its file name.
  async function viewFile(screen: (typeof SCREENS)[number]): Promise<string | undefined> {
    const loaded = await screen.view();
    for (const [file, load] of Object.entries(viewFiles)) if ((await load()) === loaded) return file;
    return undefined;
  }

  it.each(built.map((screen) => [screen.path, screen] as const))(
    '%s: the view is named after its controller (or its state when the controller is shared or none), and the controller sits beside it',
    async (_path, screen) => {
      const file = (await viewFile(screen)) ?? '';
      const [, folder, viewStem] = /^(.*\/)(\w+)View\.vue$/.exec(file) ?? [];
      expect(viewStem, `${screen.path} loads a view file`).toBeDefined();
      // A screen without logic of its own (an information page) has a view named after its state.
      const controller = screen.controller;
      const names = [controller?.replace(/Ctrl$/, ''), screen.state].map((name) => name?.toLowerCase());
      expect(names).toContain(viewStem!.toLowerCase());
      if (controller !== null)
        expect(controllerFiles, `${controller}.ts beside ${file}`).toContain(`${folder}${controller}.ts`);
    },
    // The first rows compile every view of the app while the other test files run.
    30_000,
  );
});

describe('side menus', () => {
  const common = ['Dashboard', 'My Profile', 'My Tests', 'My Reports', 'Bookmarked Questions'];
  const tail = ['Settings', 'Buy Test', 'Social Share & Earn'];

  it.each([
    { area: 'student', labels: [...common, 'Documents', ...tail, 'Logout'] },
    { area: 'insty', labels: [...common, 'Documents', ...tail, 'Orvanta Info Center', 'Logout'] },
    {
      area: 'fee',
      labels: [
        ...common,
        'Message',
        'News & Updates',
        'Gov Jobs Notification',
        'Documents',
        'Downloaded Documents',
        ...tail,
        'Quarvel Info Center',
        'Logout',
      ],
    },
  ] as const)('the $area menu lists its entries in order', ({ area, labels }) => {
    expect(SIDE_MENUS[area].entries.map((e) => e.label)).toEqual(labels);
  });

  it('leads each entry to its screen, and only "Logout" elsewhere', () => {
    const targets = Object.fromEntries(SIDE_MENUS.fee.entries.map((e) => [e.label, e.path]));
    expect(targets).toEqual({
      Dashboard: '/student/dashboard',
      'My Profile': '/student/profile',
      'My Tests': '/student/tp',
      'My Reports': '/student/tpforreport',
      'Bookmarked Questions': '/student/bookmarkqs',
      Message: '/student/inbox',
      'News & Updates': '/insty/news',
      'Gov Jobs Notification': '/insty/examdetail',
      Documents: '/insty/docs',
      'Downloaded Documents': '/insty/downloaded_docs',
      Settings: '/student/setting',
      'Buy Test': '/insty/products',
      'Social Share & Earn': '/student/socialshare',
      'Quarvel Info Center': '/insty/home',
      Logout: null,
    });
    expect(SIDE_MENUS.insty.entries.find((e) => e.label === 'Orvanta Info Center')?.path).toBe('/insty/home');
    const paths = new Set(SCREENS.map((s) => s.path));
    for (const menu of Object.values(SIDE_MENUS)) {
      for (const entry of menu.entries) if (entry.path !== null) expect(paths).toContain(entry.path);
    }
  });

  it('sends the home button to the institute home only in the institute area', () => {
    expect([SIDE_MENUS.student.homePath, SIDE_MENUS.insty.homePath, SIDE_MENUS.fee.homePath]).toEqual([
      '/student/home',
      '/insty/home',
      '/student/home',
    ]);
  });
});
