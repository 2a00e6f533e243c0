import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthService } from '../session/AuthService';
import { RootService } from '../session/RootService';
import { createFakeFetch } from './fakeFetch';
import * as R from './namedResources';
import type { Resource, ResourceParams } from './resources';
import { BranchService } from './services/BranchService';
import { CartService } from './services/CartService';
import { CenterService } from './services/CenterService';
import { CheckoutService } from './services/CheckoutService';
import { ContactService } from './services/ContactService';
import { DashboardService } from './services/DashboardService';
import { DeviceService } from './services/DeviceService';
import { MailService } from './services/MailService';
import { ProductService } from './services/ProductService';
import { DEFAULT_USER_PICTURE, Profile } from './services/Profile';
import { RecoverpassService } from './services/RecoverpassService';
import { RegisterService } from './services/RegisterService';
import { ResultsService } from './services/ResultsService';
import { SocialShareService } from './services/SocialShareService';

type Style =
  | 'error record'
  | 'answer as error'
  | 'error text'
  | 'login'
  | 'plain, failure as text'
  | 'plain, failure as record'
  | 'resource'
  | 'resource list';

interface Row {
  op: string;
  run: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** The JSON body sent; undefined when none is sent. */
  body?: unknown;
  style: Style;
  /** The answer of an accepted call (default: { status: 1, msg: 'Fine' }). */
  answer?: unknown;
  /** The success value (default: the answer). */
  value?: unknown;
}

const promised = (op: 'get' | 'query', resource: Resource, params?: ResourceParams) => () =>
  new Promise((resolve, reject) =>
    op === 'get' ? resource.get(params, resolve, reject) : resource.query(params, resolve, reject),
  );
const saved = (resource: Resource, params: ResourceParams, body: object) => () =>
  new Promise((resolve, reject) => resource.save(params, body, resolve, reject));

const P = '/api0';
const S = '/api/v1';
const list = [{ id: 1 }, { id: 2 }];
const refusal = { status: 0, msg: 'No!' };

// One row per operation; kept one line each so the table reads as a table.
// prettier-ignore
const rows: Row[] = [
  { op: 'AuthService.login', run: () => AuthService.login('9876543210', 'pw'), method: 'POST', url: `${P}/login`, body: { username: '9876543210', password: 'pw' }, style: 'login', value: 'Fine' },
  { op: 'AuthService.authLogin', run: () => AuthService.authLogin('fb', { fb_id: '7', first_name: 'A' }), method: 'POST', url: `${P}/authlogin`, body: { src: 'fb', userdata: { fb_id: '7', first_name: 'A' } }, style: 'error record' },
  { op: 'AuthService.regExtraInfo', run: () => AuthService.regExtraInfo({ mobile: '9876543210', password: 'p', cpassword: 'p', std_id: 4 }), method: 'POST', url: `${P}/reg-extra-info`, body: { mobile: '9876543210', password: 'p', cpassword: 'p', std_id: 4 }, style: 'error record' },
  { op: 'AuthService.activateAccount', run: () => AuthService.activateAccount('1234', 42), method: 'POST', url: `${P}/activate`, body: { std_id: 42, otp: '1234' }, style: 'error record' },
  { op: 'AuthService.resendOTP', run: () => AuthService.resendOTP(42), method: 'POST', url: `${P}/resend_otp`, body: { std_id: 42 }, style: 'error record' },
  { op: 'AuthService.sendToken', run: () => AuthService.sendToken('R1', '9876543210'), method: 'POST', url: `${P}/send-token`, body: { roll_no: 'R1', mobile: '9876543210' }, style: 'error record' },
  { op: 'AuthService.sendUID', run: () => AuthService.sendUID('R1', '9876543210'), method: 'POST', url: `${P}/send-uid`, body: { roll_no: 'R1', mobile: '9876543210' }, style: 'error record' },
  { op: 'RootService.setRuser', run: () => RootService.setRuser(), method: 'GET', url: `${P}/student/dashboard`, style: 'error record', answer: { status: 1, data: { name: 'A' } }, value: expect.objectContaining({ name: 'A', avgScore: '0.00' }) },
  { op: 'RegisterService.register', run: () => RegisterService.register({ fname: 'A', lname: 'B', email: 'a@b.in', mobile: '9876543210', course: '1', subcourse: '2', password: 'p', cpassword: 'p' }), method: 'POST', url: `${P}/register`, body: { fname: 'A', lname: 'B', email: 'a@b.in', mobile: '9876543210', course: '1', subcourse: '2', password: 'p', cpassword: 'p' }, style: 'error record' },
  { op: 'BranchService.branches', run: () => BranchService.branches(), method: 'GET', url: `${S}/branches`, style: 'error record' },
  { op: 'CenterService.centers', run: () => CenterService.centers(), method: 'GET', url: `${S}/batch-information`, style: 'error record' },
  { op: 'DeviceService.register', run: () => DeviceService.register('u-1', 'tok-9'), method: 'POST', url: `${P}/device/register`, body: { user_id: 'u-1', device_token: 'tok-9' }, style: 'answer as error', value: true },
  { op: 'RecoverpassService.recovePass', run: () => RecoverpassService.recovePass('ravi'), method: 'POST', url: `${P}/recoverpassword`, body: { username: 'ravi' }, style: 'answer as error', value: true },
  { op: 'Profile.std', run: () => Profile.std(), method: 'GET', url: `${P}/student/profile`, style: 'error text', answer: { status: 1, std: { name: 'A', profile_pic: '' } }, value: { name: 'A', profile_pic: DEFAULT_USER_PICTURE } },
  { op: 'Profile.changePassword', run: () => Profile.changePassword({ password: '', password1: '', password2: '' }), method: 'PUT', url: `${P}/student/change_password`, body: { password: '', password1: '', password2: '' }, style: 'error text', value: true },
  { op: 'Profile.saveInfo', run: () => Profile.saveInfo({ first_name: 'A', mobile: '9876543210', gender: undefined }), method: 'PUT', url: `${P}/student/profile`, body: { first_name: 'A', mobile: '9876543210' }, style: 'error text', value: true },
  { op: 'DashboardService.dashboardData', run: () => DashboardService.dashboardData(), method: 'GET', url: `${P}/student/dashboard`, style: 'plain, failure as text', answer: { status: 0, data: { total_tests: 3 } }, value: { total_tests: 3 } },
  { op: 'ResultsService.results', run: () => ResultsService.results(2), method: 'GET', url: `${S}/results?page=2`, style: 'plain, failure as text' },
  { op: 'ProductService.products', run: () => ProductService.products(), method: 'GET', url: `${P}/insty/product`, style: 'plain, failure as text', answer: list },
  { op: 'ProductService.product', run: () => ProductService.product(5), method: 'GET', url: `${P}/insty/product/5`, style: 'plain, failure as text', answer: list },
  { op: 'ProductService.productDesc', run: () => ProductService.productDesc('5'), method: 'GET', url: `${P}/insty/product/5/desc`, style: 'plain, failure as text' },
  { op: 'ProductService.addCartProduct', run: () => ProductService.addCartProduct('3,5'), method: 'POST', url: `${P}/student/cart`, body: { products: '3,5' }, style: 'error text' },
  { op: 'CartService.loadProducts', run: () => CartService.loadProducts(8), method: 'GET', url: `${P}/student/cart/8`, style: 'plain, failure as text' },
  { op: 'CartService.removeProduct', run: () => CartService.removeProduct(5, 8), method: 'POST', url: `${P}/student/cart/remove_product`, body: { cart_id: 8, product_id: 5 }, style: 'plain, failure as text' },
  { op: 'CartService.addCoupon', run: () => CartService.addCoupon('SAVE10', 8), method: 'POST', url: `${P}/student/cart/add_cpn`, body: { cart_id: 8, cpn_code: 'SAVE10' }, style: 'error text' },
  { op: 'CartService.removeCoupon', run: () => CartService.removeCoupon(8), method: 'POST', url: `${P}/student/cart/remove_cpn`, body: { cart_id: 8 }, style: 'plain, failure as text' },
  { op: 'CartService.finelizeCart', run: () => CartService.finelizeCart(), method: 'POST', url: `${P}/student/cart/finelize`, body: {}, style: 'plain, failure as text' },
  { op: 'CheckoutService.checkoutViaToken', run: () => CheckoutService.checkoutViaToken('T-1'), method: 'POST', url: `${P}/student/checkoutviatoken`, body: { token_no: 'T-1' }, style: 'error text' },
  { op: 'CheckoutService.checkoutViaDD', run: () => CheckoutService.checkoutViaDD('DD-1'), method: 'POST', url: `${P}/student/checkoutviadd`, body: { dd_no: 'DD-1' }, style: 'error text' },
  { op: 'MailService.inbox', run: () => MailService.inbox(), method: 'GET', url: `${P}/student/email/inbox`, style: 'plain, failure as record' },
  { op: 'MailService.sentbox', run: () => MailService.sentbox(), method: 'GET', url: `${P}/student/email/sentbox`, style: 'plain, failure as record' },
  { op: 'MailService.sendMail', run: () => MailService.sendMail({ to: 'admin', message: 'Hi' }), method: 'POST', url: `${P}/student/email/send`, body: { to: 'admin', message: 'Hi' }, style: 'plain, failure as record' },
  { op: 'MailService.msg', run: () => MailService.msg(12), method: 'GET', url: `${P}/student/message/12`, style: 'plain, failure as text' },
  { op: 'ContactService.sendEnquiry', run: () => ContactService.sendEnquiry({ name: 'A', email: 'a@b.in', mobile: '9876543210', message: 'Hi' }), method: 'POST', url: `${P}/insty/enquiry`, body: { name: 'A', email: 'a@b.in', mobile: '9876543210', message: 'Hi' }, style: 'plain, failure as record' },
  { op: 'SocialShareService.get_share_content', run: () => SocialShareService.get_share_content(), method: 'GET', url: `${P}/insty/share_content`, style: 'plain, failure as record', answer: { content: { subject: 'S' } }, value: { subject: 'S' } },
  { op: 'SocialShareService.shared', run: () => SocialShareService.shared(), method: 'POST', url: `${P}/insty/share`, style: 'plain, failure as record', value: { status: 200, statusText: 'OK', data: { status: 1, msg: 'Fine' } } },

  { op: 'TPService.query', run: promised('query', R.TPService), method: 'GET', url: `${P}/student/tp`, style: 'resource list', answer: list },
  { op: 'CoursesService.get', run: promised('get', R.CoursesService), method: 'GET', url: `${P}/student/get_course`, style: 'resource' },
  { op: 'SubcoursesService.get', run: promised('get', R.SubcoursesService, { course_id: 3 }), method: 'GET', url: `${P}/student/get_subcourse/3`, style: 'resource' },
  { op: 'TestlistService.query', run: promised('query', R.TestlistService, { tp_id: 7, status: 'live', is_solved: 0 }), method: 'GET', url: `${P}/student/tp/7/tests?status=live&type=&is_solved=0`, style: 'resource list', answer: list },
  { op: 'ReportService.get', run: promised('get', R.ReportService), method: 'GET', url: `${P}/student/report`, style: 'resource' },
  { op: 'VersionService.get', run: promised('get', R.VersionService), method: 'GET', url: `${P}/version`, style: 'resource' },
  { op: 'TestnameService.get', run: promised('get', R.TestnameService, { test_id: 9 }), method: 'GET', url: `${P}/test/9/name`, style: 'resource' },
  { op: 'TroverviewService.get', run: promised('get', R.TroverviewService, { test_id: 9 }), method: 'GET', url: `${P}/student/report/9/overview`, style: 'resource' },
  { op: 'TrsubjectwiseService.get', run: promised('get', R.TrsubjectwiseService, { test_id: 9 }), method: 'GET', url: `${P}/student/report/9/subjectwise`, style: 'resource' },
  { op: 'TrtimewiseService.query', run: promised('query', R.TrtimewiseService, { test_id: 9 }), method: 'GET', url: `${P}/student/report/9/timewise`, style: 'resource list', answer: list },
  { op: 'TrtopperwiseService.get', run: promised('get', R.TrtopperwiseService, { test_id: 9 }), method: 'GET', url: `${P}/student/report/9/topperwise`, style: 'resource' },
  { op: 'TrdifficultywiseService.query', run: promised('query', R.TrdifficultywiseService, { test_id: 9 }), method: 'GET', url: `${P}/student/report/9/difficultywise`, style: 'resource list', answer: list },
  { op: 'TrrankwiseService.get', run: promised('get', R.TrrankwiseService, { test_id: 9 }), method: 'GET', url: `${P}/student/report/9/rankwise`, style: 'resource' },
  { op: 'SolutionService.get', run: promised('get', R.SolutionService, { test_id: 9, lang: 'HI' }), method: 'GET', url: `${P}/student/report/9/solution/marks?lang=HI`, style: 'resource' },
  { op: 'SolutionContentService.get', run: promised('get', R.SolutionContentService, { test_id: 9, lang: 'HI', key: 'k'.repeat(43) }), method: 'GET', url: `${P}/student/report/9/solution/HI/${'k'.repeat(43)}`, style: 'resource' },
  { op: 'BookmarkQService.query', run: promised('query', R.BookmarkQService), method: 'GET', url: `${P}/student/bookmarkq`, style: 'resource list', answer: list },
  { op: 'BookmarkQService.save', run: saved(R.BookmarkQService, {}, { q_id: 31 }), method: 'POST', url: `${P}/student/bookmarkq`, body: { q_id: 31 }, style: 'resource' },
  { op: 'NewsService.query', run: promised('query', R.NewsService), method: 'GET', url: `${P}/insty/news`, style: 'resource list', answer: list },
  { op: 'DocsService.query', run: promised('query', R.DocsService), method: 'GET', url: `${P}/insty/docs`, style: 'resource list', answer: list },
  { op: 'Livetest.get', run: promised('get', R.Livetest, { tp_id: 1, ts_id: 2, test_id: 3, lang: 'EN' }), method: 'GET', url: `${P}/testpanel/livetest/1/2/3/EN`, style: 'resource' },
  { op: 'Livetest.save', run: saved(R.Livetest, { tp_id: 1, ts_id: 2, test_id: 3, lang: 'EN' }, { response: { q1: 'A' } }), method: 'POST', url: `${P}/testpanel/livetest/1/2/3/EN`, body: { response: { q1: 'A' } }, style: 'resource' },
  { op: 'StateListService.get', run: promised('get', R.StateListService), method: 'GET', url: `${S}/course-routines`, style: 'resource' },
  { op: 'TimeTableService.get', run: promised('get', R.TimeTableService, { branch_id: 4 }), method: 'GET', url: `${S}/course-routines?branchId=4`, style: 'resource' },
  { op: 'BatchService.get', run: promised('get', R.BatchService, { batch_id: 4, course_id: 6, page_no: 2 }), method: 'GET', url: `${S}/batch-information?branchId=4&courseId=6&page=2`, style: 'resource' },
  { op: 'PandslistService.get', run: promised('get', R.PandslistService), method: 'GET', url: `${S}/test-series`, style: 'resource' },
  { op: 'PandsService.get', run: promised('get', R.PandsService, { course_id: 6 }), method: 'GET', url: `${S}/test-series?courseId=6&page=`, style: 'resource' },
  { op: 'Pands1Service.get', run: promised('get', R.Pands1Service, { test_id: 11 }), method: 'GET', url: `${S}/test-series?testId=11`, style: 'resource' },
  { op: 'SearchresultService.get', run: promised('get', R.SearchresultService, { value: '98765 43210' }), method: 'GET', url: `${S}/results-search?phoneRoll=98765%2043210`, style: 'resource' },
  { op: 'ExamdetailService.get', run: promised('get', R.ExamdetailService), method: 'GET', url: `${S}/details-of-exams`, style: 'resource' },
  { op: 'FulldetailService.get', run: promised('get', R.FulldetailService, { url: 'ssc-cgl-2024' }), method: 'GET', url: `${S}/details-of-exams/ssc-cgl-2024`, style: 'resource' },
];

const unavailable = { status: 503, statusText: 'Service Unavailable' };

/** How each style settles a refusal ({ status: 0, msg: 'No!' }) and an HTTP 503. */
const byStyle: Record<Style, { refused: { resolves: true } | { rejects: unknown }; transport: unknown }> = {
  'error record': { refused: { rejects: { status: 200, statusText: 'No!' } }, transport: unavailable },
  'answer as error': { refused: { rejects: refusal }, transport: unavailable },
  'error text': { refused: { rejects: 'No!' }, transport: 'Service Unavailable' },
  login: { refused: { rejects: 'No!' }, transport: 'Login! Failed.' },
  'plain, failure as text': { refused: { resolves: true }, transport: 'Service Unavailable' },
  'plain, failure as record': { refused: { resolves: true }, transport: unavailable },
  resource: { refused: { resolves: true }, transport: unavailable },
  'resource list': { refused: { rejects: { status: 200, statusText: 'No!' } }, transport: unavailable },
};

describe('every client operation and named resource', () => {
  let fake: ReturnType<typeof createFakeFetch>;

  beforeEach(() => {
    localStorage.clear();
    AuthService.logout();
    fake = createFakeFetch();
    vi.stubGlobal('fetch', fake.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each(rows)('$op: $method $url ($style)', async (row) => {
    const answer = row.answer ?? { status: 1, msg: 'Fine' };
    fake.answer({ json: answer });
    await expect(row.run()).resolves.toEqual(row.value ?? answer);
    expect(fake.sent).toHaveLength(1);
    const sent = fake.last();
    expect([sent.method, sent.url]).toEqual([row.method, row.url]);
    expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toStrictEqual(row.body);
    expect(sent.credentials).toBe(row.url.startsWith(S) ? 'same-origin' : 'include');

    const rule = byStyle[row.style];
    fake.answer({ json: refusal });
    if ('resolves' in rule.refused) await row.run();
    else await expect(row.run()).rejects.toStrictEqual(rule.refused.rejects);

    fake.answer(() => ({ response: new Response('', { status: 503 }) }));
    await expect(row.run()).rejects.toStrictEqual(rule.transport);
  });

  it('marks the device registered only when the service accepts it', async () => {
    fake.answer({ json: refusal });
    await expect(DeviceService.register('u', 't')).rejects.toStrictEqual(refusal);
    expect(localStorage.getItem('DeviceRegistered')).toBeNull();
    fake.answer({ json: { status: true } });
    await DeviceService.register('u', 't');
    expect(localStorage.getItem('DeviceRegistered')).toBe('true');
  });

  it('puts a profile picture name after the student-picture folder', async () => {
    fake.answer({ json: { status: 1, std: { name: 'A', profile_pic: 'ravi.jpg' } } });
    const std = await Profile.std();
    expect(std.profile_pic).toMatch(/^\/api0\/.+\/ravi\.jpg$/);
    fake.answer({ json: { status: 1, std: { name: 'A' } } });
    expect((await Profile.std()).profile_pic).toBe(DEFAULT_USER_PICTURE);
  });
});
