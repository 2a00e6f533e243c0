import { afterAll, beforeAll, expect, it } from 'vitest';

import {
  GOOGLE_ISSUER,
  startFacebookStandIn,
  startGoogleStandIn,
  type FacebookStandIn,
  type GoogleStandIn,
} from '../adapters/providerStandIns';
import { verifySessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { freshMobile, lastCode, outbox, post } from './accountTesting';
import { verifyPassword } from './passwords';

const CLIENT_ID = 'quizhelm-web.apps.googleusercontent.com';
const APP_ID = '4242424242';
const APP_SECRET = 'stand-in-app-secret';
const CREDENTIALS = 'Something Wrong with your credentials!';

let identities = 0;
const freshIdentity = () => `${Date.now()}${++identities}`;

describeDialect('social sign-in', () => {
  let service: BuiltService;
  let google: GoogleStandIn;
  let facebook: FacebookStandIn;

  beforeAll(async () => {
    google = await startGoogleStandIn(CLIENT_ID);
    facebook = await startFacebookStandIn(APP_ID, APP_SECRET);
    service = await build({
      settings: {
        google: {
          jwksUrl: google.jwksUrl,
          issuers: [GOOGLE_ISSUER, 'accounts.google.com'],
          webClientId: CLIENT_ID,
        },
        facebook: { graphUrl: facebook.graphUrl, appId: APP_ID, appSecret: APP_SECRET },
      },
    });
  });
  afterAll(async () => {
    await service?.close();
    await google?.close();
    await facebook?.close();
  });

  const googleSignIn = async (googleId: string, userdata: Record<string, unknown> = {}) =>
    (
      await post(service, '/authlogin', {
        src: 'google',
        userdata: {
          google_id: googleId,
          first_name: 'Asha',
          last_name: 'Verma',
          email: 'asha@example.org',
          pic: 'https://pics.example.org/asha-1.jpg',
          access_token: await google.idToken({ sub: googleId }),
          ...userdata,
        },
      })
    ).body;

  const rowOf = (stdId: number) =>
    service.db
      .selectFrom('student')
      .innerJoin('std_info', 'std_info.std_id', 'student.id')
      .selectAll()
      .where('student.id', '=', stdId)
      .executeTakeFirstOrThrow();

  it('walks a Google account from new through completion and activation to signed in', async () => {
    const googleId = freshIdentity();
    const first = await googleSignIn(googleId, { first_name: '  <b>Asha</b> ', email: ' asha@example.org ' });
    expect(first).toEqual({
      status: 1,
      already_registered: 0,
      full_info: 0,
      is_active: 0,
      msg: 'Data saved!',
      std_id: expect.any(Number),
      completion_ticket: expect.any(String),
    });
    const stdId = first.std_id as number;
    const created = await rowOf(stdId);
    expect(created).toMatchObject({
      first_name: 'Asha',
      last_name: 'Verma',
      username: 'na',
      google_id: googleId,
      fb_id: null,
      srn: `ORV-${stdId}`,
      is_active: '0',
      email: 'asha@example.org',
      mobile: '',
      profile_pic: 'https://pics.example.org/asha-1.jpg',
      reg_src: '2',
    });
    expect(created.password).toMatch(/^scrypt\$/);
    // No number to send a code to yet.
    expect((await post(service, '/resend_otp', { std_id: stdId })).body).toEqual({
      status: 0,
      msg: 'Something wrong, Try again later!',
    });
    expect(await service.db.selectFrom('otp').select('id').where('std_id', '=', stdId).execute()).toEqual([]);

    const second = await googleSignIn(googleId, { pic: 'https://pics.example.org/asha-2.jpg' });
    expect(second).toEqual({
      status: 1,
      already_registered: 1,
      full_info: 0,
      is_active: 0,
      msg: 'Data Updated!!',
      std_id: stdId,
      completion_ticket: expect.any(String),
    });
    expect((await rowOf(stdId)).profile_pic).toBe('https://pics.example.org/asha-2.jpg');

    const mobile = freshMobile();
    const completion = {
      mobile,
      password: 'chosen-pass',
      cpassword: 'chosen-pass',
      std_id: stdId,
      msg: '',
      btnText: 'Processing...',
      completion_ticket: second.completion_ticket,
    };
    // The account's id alone does not complete it: a missing, foreign or forged ticket is refused.
    const other = await googleSignIn(freshIdentity());
    for (const ticket of [undefined, other.completion_ticket, `${second.completion_ticket}x`]) {
      expect(
        (await post(service, '/reg-extra-info', { ...completion, completion_ticket: ticket })).body,
      ).toEqual({ status: 0, msg: 'Something wrong, try again' });
    }
    expect((await post(service, '/reg-extra-info', completion)).body).toEqual({
      status: 1,
      msg: 'Activation Code (OTP) has been sent to your mobile no. Activate your account now.',
      std_id: stdId,
    });
    const completed = await rowOf(stdId);
    expect(completed).toMatchObject({ username: mobile, mobile });
    expect(await verifyPassword('chosen-pass', completed.password)).toBe(true);
    expect((await outbox(service, 'send_reg_otp_app')).filter((f) => f.mobile === mobile)).toEqual([
      { mobile, name: 'User', otp: expect.stringMatching(/^\d{4}$/) },
    ]);
    // Completed once: the account has a user id now.
    expect((await post(service, '/reg-extra-info', { ...completion, mobile: freshMobile() })).body).toEqual({
      status: 0,
      msg: 'Something wrong, try again',
    });

    expect(await googleSignIn(googleId)).toEqual({
      status: 1,
      already_registered: 1,
      full_info: 1,
      is_active: 0,
      msg: 'Data Updated!!',
      std_id: stdId,
    });

    const activated = await post(service, '/activate', {
      std_id: stdId,
      otp: await lastCode(service, mobile),
    });
    expect(activated.body.status).toBe(1);

    const signedIn = await googleSignIn(googleId);
    expect(signedIn).toEqual({
      status: 1,
      already_registered: 1,
      full_info: 1,
      is_active: 1,
      msg: 'Updated Successfully!',
      session_token: expect.any(String),
      std_id: stdId,
    });
    expect(verifySessionToken(signedIn.session_token as string, service.settings.tokenSigningKey)).toEqual({
      std_id: String(stdId),
      token_version: 0,
    });
    const login = await post(service, '/login', { username: mobile, password: 'chosen-pass' });
    expect(login.body).toMatchObject({ status: 1, std_id: stdId });
  });

  it('creates one account when the first two sign-ins of an identity arrive at once', async () => {
    const googleId = freshIdentity();
    const answers = await Promise.all([googleSignIn(googleId), googleSignIn(googleId)]);
    expect(answers.map((answer) => answer.std_id)).toEqual([answers[0].std_id, answers[0].std_id]);
    const accounts = await service.db
      .selectFrom('student')
      .select('id')
      .where('google_id', '=', googleId)
      .execute();
    expect(accounts).toHaveLength(1);
  });

  it('signs in with Facebook when the Graph API vouches for the token', async () => {
    const fbId = freshIdentity();
    facebook.grant('fb-token-1', fbId);
    const answer = await post(service, '/authlogin', {
      src: 'fb',
      userdata: {
        fb_id: fbId,
        first_name: 'Ravi',
        last_name: 'Kumar',
        email: '',
        pic: '',
        access_token: 'fb-token-1',
      },
    });
    expect(answer.body).toMatchObject({ status: 1, already_registered: 0, msg: 'Data saved!' });
    expect(await rowOf(answer.body.std_id as number)).toMatchObject({
      fb_id: fbId,
      google_id: null,
      email: '',
    });
  });

  it.each([
    {
      title: 'a Google token for another app',
      token: () => google.idToken({ sub: 'g-1', aud: 'other-app' }),
    },
    { title: 'a Google token of another identity', token: () => google.idToken({ sub: 'g-2' }) },
    {
      title: 'a Google token from another issuer',
      token: () => google.idToken({ sub: 'g-1', iss: 'https://evil.example' }),
    },
    { title: 'an expired Google token', token: () => google.idToken({ sub: 'g-1', expiresIn: '-1m' }) },
    {
      title: 'a Google token signed with an unpublished key',
      token: () => google.foreignIdToken({ sub: 'g-1' }),
    },
    { title: 'no Google token', token: async () => '' },
    { title: 'a Google text that is no token', token: async () => 'not.a.token' },
  ])('refuses $title', async ({ token }) => {
    const answer = await post(service, '/authlogin', {
      src: 'google',
      userdata: { google_id: 'g-1', first_name: 'Asha', access_token: await token() },
    });
    expect(answer.body).toEqual({ status: 0, msg: CREDENTIALS });
    expect(
      await service.db.selectFrom('student').select('id').where('google_id', '=', 'g-1').execute(),
    ).toEqual([]);
  });

  it.each([
    { title: 'a Facebook token of another app', grant: { app_id: '999' }, user: 'f-1' },
    { title: 'a Facebook token that is no longer valid', grant: { is_valid: false }, user: 'f-1' },
    { title: 'a Facebook token of another identity', grant: {}, user: 'f-2' },
  ])('refuses $title', async ({ grant, user }) => {
    const token = `fb-${freshIdentity()}`;
    facebook.grant(token, user, grant);
    const answer = await post(service, '/authlogin', {
      src: 'fb',
      userdata: { fb_id: 'f-1', first_name: 'Ravi', access_token: token },
    });
    expect(answer.body).toEqual({ status: 0, msg: CREDENTIALS });
  });

  it('echoes a request for an unknown provider', async () => {
    const body = { src: 'twitter', userdata: { first_name: 'Asha', twitter_id: '7' }, extra: [1, 'two'] };
    expect((await post(service, '/authlogin', body)).body).toEqual({
      status: 0,
      msg: 'Something Wrong with your credentials !!',
      data: body,
    });
  });
});

describeDialect('social sign-in with a wrongly configured Facebook app', () => {
  let service: BuiltService;
  let facebook: FacebookStandIn;

  beforeAll(async () => {
    facebook = await startFacebookStandIn(APP_ID, APP_SECRET);
    service = await build({
      settings: { facebook: { graphUrl: facebook.graphUrl, appId: APP_ID, appSecret: 'wrong-secret' } },
    });
  });
  afterAll(async () => {
    await service?.close();
    await facebook?.close();
  });

  it('refuses the sign-in when the Graph API refuses our app', async () => {
    facebook.grant('fb-token', 'f-1');
    const answer = await post(service, '/authlogin', {
      src: 'fb',
      userdata: { fb_id: 'f-1', first_name: 'Ravi', access_token: 'fb-token' },
    });
    expect(answer.body).toEqual({ status: 0, msg: CREDENTIALS });
  });
});
