import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ROOT_DIR } from '../service/server';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { lastSms as lastSmsOf, onScreen, overlayShows } from './pageHelpers';

// The providers' side of a social sign-in, played here: Google's authorization page and published
// keys, Facebook's JavaScript SDK, Graph API and debug_token. The app runs the sign-in plugin's own
// web code against them, and the service checks the tokens against the same stand-ins.

const GOOGLE_CLIENT_ID = '1234567890-stand-in.apps.googleusercontent.com';
const FB_APP_ID = '987654321012345';
const FB_APP_SECRET = 'stand-in-app-secret';
const KID = 'stand-in-key-1';

const GOOGLE_USER = {
  sub: '110248495921238986420',
  given_name: 'Meera',
  family_name: 'Das',
  email: 'meera.das@example.com',
  picture: 'https://lh3.googleusercontent.example/meera.png',
};

/** A Facebook account without an e-mail address. */
const FB_USER = {
  id: '10158000000000001',
  first_name: 'Ravi',
  last_name: 'Kumar',
  name: 'Ravi Kumar',
  picture: 'https://platform-lookaside.fbsbx.example/ravi.jpg',
  token: 'EAAB-stand-in-token-ravi',
};

let system: TestSystem;
let browser: TestBrowser;
let providers: Server;
let appDir: string;
let signingKey: CryptoKey;

/** Graph's debug_token and Google's published keys, on a local port. */
async function startProviders(publicJwk: object): Promise<string> {
  providers = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const json = (body: unknown, status = 200) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === '/certs') return json({ keys: [publicJwk] });
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${FB_APP_ID}|${FB_APP_SECRET}`) {
        return json({ error: { message: 'Invalid OAuth access token.', code: 190 } }, 400);
      }
      const valid = url.searchParams.get('input_token') === FB_USER.token;
      return json({
        data: valid ? { is_valid: true, app_id: FB_APP_ID, user_id: FB_USER.id } : { is_valid: false },
      });
    }
    return json({ error: { message: 'Unknown path' } }, 404);
  });
  await new Promise<void>((resolve) => providers.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(providers.address() as AddressInfo).port}`;
}

/** An app build with both social sign-in settings, the way a release that offers them is built. */
async function buildAppWithSocialSignIn(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-social-app-'));
  const names = ['VITE_GOOGLE_WEB_CLIENT_ID', 'VITE_FACEBOOK_APP_ID'] as const;
  const before = names.map((name) => process.env[name]);
  process.env.VITE_GOOGLE_WEB_CLIENT_ID = GOOGLE_CLIENT_ID;
  process.env.VITE_FACEBOOK_APP_ID = FB_APP_ID;
  try {
    const { build } = await import('vite');
    await build({
      configFile: path.join(ROOT_DIR, 'vite.config.ts'),
      mode: 'production',
      // The test runner sets NODE_ENV=test, which libraries would read as a test build.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    names.forEach((name, i) => {
      if (before[i] === undefined) delete process.env[name];
      else process.env[name] = before[i];
    });
  }
  return outDir;
}

beforeAll(async () => {
  const keys = await generateKeyPair('RS256');
  signingKey = keys.privateKey;
  const providersUrl = await startProviders({
    ...(await exportJWK(keys.publicKey)),
    kid: KID,
    alg: 'RS256',
    use: 'sig',
  });
  appDir = await buildAppWithSocialSignIn();
  system = await startSystem({
    GOOGLE_JWKS_URL: `${providersUrl}/certs`,
    GOOGLE_WEB_CLIENT_ID: GOOGLE_CLIENT_ID,
    FACEBOOK_GRAPH_URL: providersUrl,
    FACEBOOK_APP_ID: FB_APP_ID,
    FACEBOOK_APP_SECRET: FB_APP_SECRET,
  });
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
  await new Promise((resolve) => providers?.close(resolve));
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** Facebook's JavaScript SDK as far as the sign-in uses it: one account, signed in by its login dialog. */
const FACEBOOK_SDK = `(() => {
  const user = ${JSON.stringify(FB_USER)};
  let session = null;
  window.FB = {
    init() {},
    getLoginStatus(callback) {
      callback(session ? { status: 'connected', authResponse: session } : { status: 'unknown', authResponse: null });
    },
    login(callback, options) {
      window.facebookScopeAsked = options && options.scope;
      session = { accessToken: user.token, userID: user.id };
      callback({ status: 'connected', authResponse: session });
    },
    api(path, params, callback) {
      callback({ id: user.id, name: user.name, picture: { data: { url: user.picture } } });
    },
    logout(callback) {
      session = null;
      callback({});
    },
  };
})();`;

/** Google's authorization page, answering at once for its one account with an identity token. */
async function googleAuthorization(route: Route, url: URL): Promise<void> {
  const query = url.searchParams;
  const idToken = await new SignJWT({
    email: GOOGLE_USER.email,
    email_verified: true,
    given_name: GOOGLE_USER.given_name,
    family_name: GOOGLE_USER.family_name,
    name: `${GOOGLE_USER.given_name} ${GOOGLE_USER.family_name}`,
    picture: GOOGLE_USER.picture,
    nonce: query.get('nonce') ?? undefined,
  })
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .setIssuer('https://accounts.google.com')
    .setAudience(query.get('client_id') ?? '')
    .setSubject(GOOGLE_USER.sub)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(signingKey);
  const fragment = new URLSearchParams({
    state: query.get('state') ?? '',
    access_token: 'ya29.stand-in-access-token',
    token_type: 'Bearer',
    expires_in: '3599',
    scope: query.get('scope') ?? '',
    id_token: idToken,
  });
  // Google's page sends the browser back to the redirect address with the tokens in the fragment.
  const back = `${query.get('redirect_uri')}#${fragment}`;
  await route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><script>location.replace(${JSON.stringify(back)})</script>`,
  });
}

/** Routes the app to the build with social sign-in, and the providers' pages to their stand-ins. */
async function routeContext(context: BrowserContext): Promise<void> {
  const appOrigin = new URL(system.url).origin;
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === appOrigin && !url.pathname.startsWith('/api')) {
      const file = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
      const full = path.join(appDir, file);
      if (!full.startsWith(appDir + path.sep)) return route.fulfill({ status: 404 });
      try {
        return await route.fulfill({
          body: readFileSync(full),
          contentType: CONTENT_TYPES[path.extname(full)] ?? 'application/octet-stream',
        });
      } catch {
        return route.fulfill({ status: 404 });
      }
    }
    if (url.hostname === 'connect.facebook.net') {
      return route.fulfill({ body: FACEBOOK_SDK, contentType: 'text/javascript' });
    }
    if (url.hostname === 'graph.facebook.com' && url.pathname === '/me') {
      const known = url.searchParams.get('access_token') === FB_USER.token;
      const { token: _token, ...profile } = FB_USER;
      return route.fulfill({
        status: known ? 200 : 400,
        headers: { 'Access-Control-Allow-Origin': '*' },
        json: known
          ? { ...profile, picture: { data: { url: FB_USER.picture } } }
          : { error: { message: 'Invalid OAuth access token.' } },
      });
    }
    if (url.hostname === 'accounts.google.com' && url.pathname === '/o/oauth2/v2/auth') {
      return googleAuthorization(route, url);
    }
    if (url.origin === appOrigin) return route.continue();
    return route.abort();
  });
}

async function newPage(): Promise<Page> {
  const page = await browser.newPage();
  await routeContext(page.context());
  return page;
}

const lastSms = (operation: string, mobile: string) => lastSmsOf(system, operation, mobile);

/** The bodies of the page's requests to "/authlogin". */
function authLogins(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api0/authlogin') bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function completeProfile(page: Page, mobile: string, password: string, retyped = password) {
  const dialog = page.getByRole('dialog', { name: 'Set Password' });
  await dialog.getByPlaceholder('10 Digit Mobile Number for OTP').fill(mobile);
  await dialog.getByPlaceholder('Password', { exact: true }).fill(password);
  await dialog.getByPlaceholder('Re-type password').fill(retyped);
  await dialog.getByRole('button', { name: 'Submit' }).click();
}

async function activate(page: Page, code: unknown): Promise<void> {
  await page.getByPlaceholder('Enter OTP received on your mobile.').fill(String(code));
  await page.getByRole('button', { name: 'Activate' }).click();
  await overlayShows(page, 'Activated!');
  await onScreen(page, '/student/home');
}

describe('social sign-in', () => {
  it('a first Google sign-in completes the profile, activates by SMS code, and later signs in at once', async () => {
    const page = await newPage();
    const sent = authLogins(page);
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/login');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();

    const dialog = page.getByRole('dialog', { name: 'Set Password' });
    await dialog.waitFor();
    expect(sent[0]).toMatchObject({
      src: 'google',
      userdata: {
        google_id: GOOGLE_USER.sub,
        first_name: 'Meera',
        last_name: 'Das',
        email: GOOGLE_USER.email,
        pic: GOOGLE_USER.picture,
        access_token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      },
    });

    const mobile = '9823456781';
    await completeProfile(page, mobile, 'pw-one-long', 'pw-two-long');
    await dialog
      .locator('.message-line', { hasText: 'Password and retyped password must be same!' })
      .waitFor();
    await completeProfile(page, mobile, 'pw-one-long');
    await overlayShows(page, 'Registration successful!');
    await onScreen(page, '/activateac');
    expect(await dialog.isVisible()).toBe(false);

    const sms = await lastSms('send_reg_otp_app', mobile);
    expect(sms.name).toBe('User');
    await activate(page, sms.otp);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await onScreen(page, '/login');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await onScreen(page, '/student/home');
    expect(await page.evaluate(() => localStorage.getItem('SessionToken'))).toMatch(/\S/);
    expect(sent).toHaveLength(2);
  });

  it('a Facebook account without e-mail is completed, and signing in again before activation leads to activation', async () => {
    const page = await newPage();
    const sent = authLogins(page);
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/login');
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();

    const dialog = page.getByRole('dialog', { name: 'Set Password' });
    await dialog.waitFor();
    expect(await page.evaluate(() => (window as { facebookScopeAsked?: string }).facebookScopeAsked)).toBe(
      'email,public_profile',
    );
    expect(sent[0]).toEqual({
      src: 'fb',
      userdata: {
        fb_id: FB_USER.id,
        first_name: 'Ravi',
        last_name: 'Kumar',
        email: '',
        pic: FB_USER.picture,
        access_token: FB_USER.token,
      },
    });

    const mobile = '9834567812';
    await completeProfile(page, ` ${mobile}`, 'fb-pass-word');
    await dialog
      .locator('.message-line', { hasText: 'Please enter a valid 10 digit mobile Number!' })
      .waitFor();
    await completeProfile(page, mobile, 'fb-pass-word');
    await onScreen(page, '/activateac');

    await page.getByRole('button', { name: 'Back' }).click();
    await onScreen(page, '/login');
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await overlayShows(page, 'LoggedIn, Approve your mobile no. For OTP click on resend!');
    await onScreen(page, '/activateac');

    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await overlayShows(page, 'OTP has been sent to your registered mobile no.');
    const sms = await lastSms('resend_reg_otp_app', mobile);
    await activate(page, sms.otp);
  });
});
