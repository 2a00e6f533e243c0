import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import type { Validator as ValidatorApi } from '../net/Validator';
import type { SocialSignIn } from '../platform/socialSignIn';
import type { SystemBrowser } from '../platform/browsers';
import { ActivationNeeded } from '../session/ActivationNeeded';
import type { AuthServiceApi, SocialSignInAnswer, SocialUserdata } from '../session/AuthService';
import type { RootServiceApi } from '../session/RootService';
import type { AppSettings } from '../settings';
import type { AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { providerErrorText, statusTextOf } from './failureText';
import { SUMMARY_NOT_REFRESHED } from '../net/failureTexts';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];
export const FACEBOOK_FIELDS = ['id', 'name', 'email', 'picture', 'first_name', 'last_name'];
export const GOOGLE_SCOPES = 'email profile';

const SUBMIT = 'Submit';
const PROCESSING = 'Processing...';

export interface LoginDeps {
  auth: Pick<AuthServiceApi, 'isLoggedIn' | 'login' | 'authLogin' | 'regExtraInfo' | 'storeUserCredentials'>;
  root: Pick<RootServiceApi, 'getRuser' | 'setRuser'>;
  appValues: Pick<AppValues, 'ruser' | 'stdId'>;
  navigator: Pick<Navigator, 'go' | 'emptyViewCache'>;
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
  validator: Pick<typeof ValidatorApi, 'validateMobile'>;
  social: SocialSignIn;
  settings: Pick<AppSettings, 'googleWebClientId' | 'facebookAppId' | 'developerSiteUrl'>;
  systemBrowser: SystemBrowser;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The address of the picture's data in a Graph answer (`picture.data.url`). */
function pictureUrl(me: Record<string, unknown>): string {
  const picture = me.picture as { data?: { url?: unknown } } | undefined;
  return text(picture?.data?.url);
}

/**
 * The login screen: password sign-in, Facebook and Google sign-in, and the profile-completion dialog
 * that a social account without mobile number and password passes before activation.
 */
export function createLoginCtrl(deps: LoginDeps) {
  const { auth, loader, navigator } = deps;
  const state = reactive({
    form: { username: '', password: '' },
    showMsg: false,
    msg: '',
    /** The `std_id` of the last "/authlogin" answer. */
    stdId: null as number | null,
    /** The service's ticket that lets this sign-in complete that account. */
    completionTicket: '',
    dialog: { show: false, mobile: '', password: '', cpassword: '', msg: '', btnText: SUBMIT },
    showGoogle: deps.settings.googleWebClientId !== '',
    showFacebook: deps.settings.facebookAppId !== '',
    /** True when a stored session sends the student on to the home: the form is not shown. */
    forwarding: auth.isLoggedIn(),
  });

  if (state.forwarding) {
    deps.appValues.ruser = { ...deps.root.getRuser() };
    void navigator.go('/student/home', { root: true, animate: false });
  }

  /** Refreshes the cached summary in the background; the sign-in stands if it fails. */
  function refreshSummary(): void {
    deps.root.setRuser().then(
      (ruser) => (deps.appValues.ruser = ruser),
      () => loader.show(SUMMARY_NOT_REFRESHED, 1000),
    );
  }

  function openDialog(): void {
    Object.assign(state.dialog, {
      show: true,
      mobile: '',
      password: '',
      cpassword: '',
      msg: '',
      btnText: SUBMIT,
    });
  }

  /** The common step of both providers: the service says what comes next. */
  async function authenticate(src: 'fb' | 'google', userdata: SocialUserdata): Promise<void> {
    let answer: SocialSignInAnswer;
    try {
      answer = await auth.authLogin(src, userdata);
    } catch (failure) {
      loader.show(statusTextOf(failure), 2000);
      return;
    }
    if (answer.is_active === 1) {
      navigator.emptyViewCache();
      auth.storeUserCredentials(answer.session_token);
      refreshSummary();
      await navigator.go('/student/home', { root: true });
      return;
    }
    state.stdId = answer.std_id;
    state.completionTicket = 'completion_ticket' in answer ? answer.completion_ticket : '';
    if (answer.full_info === 1) {
      loader.show('LoggedIn, Approve your mobile no. For OTP click on resend!', 2000);
      deps.appValues.stdId = state.stdId;
      state.dialog.show = false;
      await navigator.go('/activateac');
    } else {
      openDialog();
    }
  }

  return {
    state,

    /** Password sign-in with the form as typed. */
    async login(): Promise<void> {
      const { username, password } = state.form;
      if (username === '' || password === '') {
        state.msg = 'Error: Need username and Password both!';
        state.showMsg = true;
        return;
      }
      loader.show('Processing...');
      // Before the answer: a failed attempt empties the view cache too.
      navigator.emptyViewCache();
      try {
        await auth.login(username, password);
      } catch (failure) {
        if (failure instanceof ActivationNeeded) {
          // The password was right but the number is not proven yet: on to its activation code.
          loader.show(failure.msg, 2000);
          deps.appValues.stdId = failure.stdId;
          await navigator.go('/activateac');
          return;
        }
        loader.hide();
        state.msg = 'Error: ' + text(failure);
        state.showMsg = true;
        return;
      }
      loader.hide();
      refreshSummary();
      await navigator.go('/student/home', { root: true });
    },

    /** Facebook sign-in: the session on the device or a new login, then the profile from Graph. */
    async fbLogin(): Promise<void> {
      loader.show('Processing...', 2000);
      const fb = deps.social.facebook;
      let accessToken: string;
      let me: Record<string, unknown>;
      try {
        let status = await fb.getLoginStatus();
        if (status.status !== 'connected') status = await fb.login(FACEBOOK_PERMISSIONS);
        accessToken = status.authResponse?.accessToken ?? '';
        if (accessToken === '') throw new Error(status.status);
        me = await fb.api('/me', FACEBOOK_FIELDS, accessToken);
      } catch (error) {
        loader.show(providerErrorText(error), 2000);
        return;
      }
      await authenticate('fb', {
        fb_id: text(me.id),
        first_name: text(me.first_name),
        last_name: text(me.last_name),
        email: typeof me.email === 'string' ? me.email : '',
        pic: pictureUrl(me),
        access_token: accessToken,
      });
    },

    /** Google sign-in; the identity token goes to the service as the access token. */
    async googleLogin(): Promise<void> {
      loader.show('Processing...', 2000);
      let user;
      try {
        user = await deps.social.google.login({
          scopes: GOOGLE_SCOPES,
          webClientId: deps.settings.googleWebClientId,
        });
      } catch (error) {
        loader.show(providerErrorText(error), 2000);
        return;
      }
      await authenticate('google', {
        google_id: text(user.userId),
        first_name: text(user.givenName),
        last_name: text(user.familyName),
        email: text(user.email),
        pic: text(user.imageUrl),
        access_token: text(user.idToken),
      });
    },

    /** The dialog's button: completes the social account with a mobile number and a password. */
    async regExtraInfo(): Promise<void> {
      const dialog = state.dialog;
      dialog.msg = '';
      if (dialog.btnText === PROCESSING) return;
      if (dialog.mobile.trim() === '' || dialog.password.trim() === '') {
        dialog.msg = 'Please fill the fields correctly!';
        return;
      }
      if (!deps.validator.validateMobile(dialog.mobile)) {
        dialog.msg = 'Please enter a valid 10 digit mobile Number!';
        return;
      }
      if (dialog.password !== dialog.cpassword) {
        dialog.msg = 'Password and retyped password must be same!';
        return;
      }
      dialog.btnText = PROCESSING;
      dialog.msg = PROCESSING;
      const stdId = state.stdId;
      const { mobile, password, cpassword, msg, btnText } = dialog;
      try {
        await auth.regExtraInfo({
          mobile,
          password,
          cpassword,
          msg,
          btnText,
          std_id: stdId ?? undefined,
          completion_ticket: state.completionTicket,
        });
      } catch (failure) {
        dialog.btnText = SUBMIT;
        dialog.msg = statusTextOf(failure);
        return;
      }
      loader.show('Registration successful!', 1000);
      deps.appValues.stdId = stdId;
      dialog.show = false;
      await navigator.go('/activateac');
    },

    closeDialog(): void {
      state.dialog.show = false;
    },

    /** The developer's web site, from the "Powered by" line. */
    openDeveloperSite: () => deps.systemBrowser.open(deps.settings.developerSiteUrl),
  };
}

export type LoginCtrlApi = ReturnType<typeof createLoginCtrl>;
