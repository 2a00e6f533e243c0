/** Settings of the app, fixed at build time through Vite's environment (VITE_*). */
export interface AppSettings {
  /** Base of every test-panel API path; its path part ends in "/api0". */
  testPanelBaseUrl: string;
  /** Base of every institute website API path; its path part ends in "/api/v1". */
  siteBaseUrl: string;
  push: { appId: string; apiKey: string; senderId: string };
  /** Store page of the institute's sibling app (system browser). */
  siblingAppStoreUrl: string;
  /** Package identifier the start screen checks on the device. */
  siblingAppPackageId: string;
  /** The lead educator's social-network page (in-app browser). */
  educatorPageUrl: string;
  /** The developer's web site named in the "Powered by" line. */
  developerSiteUrl: string;
  googleWebClientId: string;
  facebookAppId: string;
  /** The app's own store page, opened by "Update Now". */
  appStoreUrl: string;
  /** The institute web site; its pages ("course-routines", "results-search", …) lie under it. */
  instituteSiteUrl: string;
  /** The discussion portal's question page (system browser). */
  discussionPortalUrl: string;
  /** The folder of student pictures on the test-panel host, ending in "/". */
  studentPicFolderUrl: string;
  /** Pages of the institute web site (system browser, or embedded in a screen). */
  sitePages: {
    timeTable: string;
    results: string;
    testSeries: string;
    examDetails: string;
    news: string;
    batches: string;
  };
  /** The discussion forum: the "/discussion-portal" page of the test-panel site (in-app browser). */
  discussionForumUrl: string;
  /** The course routines page of the institute's admin site (fee home). */
  adminRoutinesUrl: string;
  /** Web sites of the owners' other businesses: publisher, clothing shop, match-making service. */
  otherBusinessUrls: [string, string, string];
  /** The contact screen: its two call buttons and the details it shows. */
  contact: {
    enquiryPhone: string;
    supportPhone: string;
    complaintPhones: string[];
    complaintEmail: string;
    companyName: string;
    centralPhone: string;
    centralMobiles: string[];
    centralEmail: string;
    onlineTestPhones: string[];
    onlineTestEmail: string;
  };
  /** The institute logo on the test-panel site: the picture of a share. */
  shareImageUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

export class AppSettingsError extends Error {
  constructor(setting: string, message: string) {
    super(`Setting ${setting}: ${message}`);
    this.name = 'AppSettingsError';
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function baseUrl(env: Env, name: string, fallback: string, suffix: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  const pathPart = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? new URL(value).pathname : value;
  if (!pathPart.replace(/\/+$/, '').endsWith(suffix)) {
    throw new AppSettingsError(name, `"${value}" must end in "${suffix}"`);
  }
  return value;
}

function pattern(env: Env, name: string, fallback: string, re: RegExp, what: string): string {
  const value = text(env, name, fallback);
  if (!re.test(value)) throw new AppSettingsError(name, `"${value}" is not ${what}`);
  return value;
}

/** A folder address: ends in "/" so that file names can follow it. */
function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (/\s/.test(value)) throw new AppSettingsError(name, `"${value}" is not an address`);
  return value.endsWith('/') ? value : value + '/';
}

function webAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+/i.test(value))
    throw new AppSettingsError(name, `"${value}" is not a web address`);
  return value;
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function phone(env: Env, name: string, fallback: string): string {
  return pattern(env, name, fallback, /^\+?[0-9 -]{3,20}$/, 'a telephone number');
}

/** Reads and checks the app settings; a bad value throws naming the setting. */
export function loadAppSettings(env: Env): AppSettings {
  const instituteSiteUrl = text(env, 'VITE_INSTITUTE_SITE_URL', 'https://www.orvanta.example/');
  return {
    testPanelBaseUrl: baseUrl(env, 'VITE_API_BASE_URL', '/api0', '/api0'),
    siteBaseUrl: baseUrl(env, 'VITE_SITE_BASE_URL', '/api/v1', '/api/v1'),
    push: {
      appId: pattern(env, 'VITE_PUSH_APP_ID', '0a1b2c3d', /^[0-9a-f]{8}$/i, '8 hexadecimal digits'),
      apiKey: pattern(
        env,
        'VITE_PUSH_API_KEY',
        '0123456789abcdef0123456789abcdef0123456789abcdef',
        /^[0-9a-f]{48}$/i,
        '48 hexadecimal digits',
      ),
      senderId: pattern(env, 'VITE_PUSH_SENDER_ID', '123456789012', /^\d{12}$/, '12 decimal digits'),
    },
    siblingAppStoreUrl: text(env, 'VITE_SIBLING_APP_STORE_URL', 'market://details?id=com.twitter.android'),
    siblingAppPackageId: text(env, 'VITE_SIBLING_APP_PACKAGE_ID', 'com.twitter.android'),
    educatorPageUrl: text(env, 'VITE_EDUCATOR_PAGE_URL', 'https://www.facebook.com/'),
    developerSiteUrl: text(env, 'VITE_DEVELOPER_SITE_URL', 'https://orvanta.example/'),
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID', ''),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID', ''),
    appStoreUrl: text(env, 'VITE_APP_STORE_URL', 'market://details?id=com.orvanta.tech'),
    instituteSiteUrl,
    discussionPortalUrl: text(env, 'VITE_DISCUSSION_PORTAL_URL', 'https://forum.orvanta.example/questions'),
    studentPicFolderUrl: folder(
      env,
      'VITE_STUDENT_PIC_FOLDER_URL',
      baseUrl(env, 'VITE_API_BASE_URL', '/api0', '/api0') + '/student-pics/',
    ),
    sitePages: sitePages(instituteSiteUrl),
    discussionForumUrl:
      webAddress(env, 'VITE_TEST_PANEL_SITE_URL', 'https://tests.orvanta.example') + '/discussion-portal',
    adminRoutinesUrl: webAddress(
      env,
      'VITE_ADMIN_ROUTINES_URL',
      'https://admin.orvanta.example/course-routines',
    ),
    otherBusinessUrls: otherBusinesses(env),
    contact: {
      enquiryPhone: phone(env, 'VITE_ENQUIRY_PHONE', '+91 90000 00101'),
      supportPhone: phone(env, 'VITE_SUPPORT_PHONE', '+91 90000 00102'),
      complaintPhones: list(env, 'VITE_COMPLAINT_PHONES', '+91 90000 00103, +91 90000 00104'),
      complaintEmail: text(env, 'VITE_COMPLAINT_EMAIL', 'care@orvanta.example'),
      companyName: text(env, 'VITE_COMPANY_NAME', 'Orvanta Education Pvt. Ltd.'),
      centralPhone: text(env, 'VITE_CENTRAL_PHONE', '0612-2200101'),
      centralMobiles: list(env, 'VITE_CENTRAL_MOBILES', '+91 90000 00101, +91 90000 00105'),
      centralEmail: text(env, 'VITE_CENTRAL_EMAIL', 'enquiry@orvanta.example'),
      onlineTestPhones: list(env, 'VITE_ONLINE_TEST_PHONES', '+91 90000 00102, +91 90000 00106'),
      onlineTestEmail: text(env, 'VITE_ONLINE_TEST_EMAIL', 'tests@orvanta.example'),
    },
    shareImageUrl: text(env, 'VITE_SHARE_IMAGE_URL', 'https://www.orvanta.example/images/logo/orvanta.png'),
  };
}

/** The institute web site's pages, at their paths under the site's address. */
function sitePages(siteUrl: string): AppSettings['sitePages'] {
  const site = siteUrl.replace(/\/+$/, '');
  return {
    timeTable: `${site}/course-routines`,
    results: `${site}/results-search`,
    testSeries: `${site}/test-series`,
    examDetails: `${site}/details-of-exams`,
    news: `${site}/news-updates`,
    batches: `${site}/batch-information`,
  };
}

function otherBusinesses(env: Env): [string, string, string] {
  const name = 'VITE_OTHER_BUSINESS_URLS';
  const urls = list(
    env,
    name,
    'https://books.orvanta.example, https://wear.orvanta.example, https://rishta.orvanta.example',
  );
  if (urls.length !== 3 || urls.some((url) => !/^https?:\/\/[^/\s]+/i.test(url)))
    throw new AppSettingsError(name, 'must be three web addresses separated by commas');
  return [urls[0], urls[1], urls[2]];
}

/** The settings of this build. */
export const settings: AppSettings = loadAppSettings(import.meta.env);
