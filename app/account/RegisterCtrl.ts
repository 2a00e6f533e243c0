import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import type { Resource } from '../net/resources';
import type { Registered, RegistrationForm } from '../net/services/RegisterService';
import type { routes, SuccessOf } from '../../shared/contract';
import type { Validator as ValidatorApi } from '../net/Validator';
import type { AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { statusTextOf } from './failureText';

const SIGN_UP = 'Sign Up';
const PROCESSING = 'Processing...';

/** The fields of the form, in the order they are checked for emptiness. */
const FIELDS = ['fname', 'lname', 'course', 'subcourse', 'email', 'mobile', 'password', 'cpassword'] as const;

export type Course = SuccessOf<typeof routes.courses>['data'][number];
export type Subcourse = SuccessOf<typeof routes.subcourses>['data'][number];

export interface RegisterDeps {
  register: { register(form: RegistrationForm): Promise<Registered> };
  courses: Pick<Resource<typeof routes.courses>, 'get'>;
  subcourses: Pick<Resource<typeof routes.subcourses>, 'get'>;
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
  validator: Pick<typeof ValidatorApi, 'validateMobile' | 'validateEmail'>;
  appValues: Pick<AppValues, 'stdId'>;
  navigator: Pick<Navigator, 'go'>;
}

/** The registration screen: the course lists load at once; a valid form registers and leads to activation. */
export function createRegisterCtrl(deps: RegisterDeps) {
  const { loader } = deps;
  const state = reactive({
    form: {
      fname: '',
      lname: '',
      email: '',
      mobile: '',
      course: '',
      subcourse: '',
      password: '',
      cpassword: '',
    } as RegistrationForm,
    btnText: SIGN_UP,
    msg: '',
    showMsg: false,
    courses: [] as Course[],
    subcourses: [] as Subcourse[],
  });
  /** True from a successful registration until the student comes back to the cached form. */
  let registered = false;

  deps.courses.get({}, (answer) => {
    loader.hide();
    state.courses = answer.status === 1 ? answer.data : [];
  });

  function say(msg: string): void {
    state.msg = msg;
    state.showMsg = true;
  }

  return {
    state,

    /** The chosen course's sub-courses; a sub-course chosen before stays selected. */
    chooseCourse(): void {
      const courseId = String(state.form.course ?? '');
      if (courseId === '') return;
      deps.subcourses.get({ course_id: courseId }, (answer) => {
        loader.hide();
        if (answer.status === 1) state.subcourses = answer.data;
      });
    },

    /** The button: checks the trimmed form, then registers once. */
    async register(): Promise<void> {
      if (state.btnText === PROCESSING) return;
      const form = state.form;
      for (const name of FIELDS) form[name] = String(form[name] ?? '').trim();
      state.showMsg = false;
      if (FIELDS.some((name) => form[name] === '')) return say('Please fill all the fields correctly!');
      if (!deps.validator.validateMobile(form.mobile)) return say('Please enter a valid Mobile No.!');
      if (!deps.validator.validateEmail(form.email)) return say('Please enter a valid Email Address!');
      if (form.password !== form.cpassword) return say('Password and confirm password must be same!');
      say(PROCESSING);
      state.btnText = PROCESSING;
      loader.show('Processing', undefined, { spinner: true });
      let answer: Registered;
      try {
        answer = await deps.register.register({ ...form });
      } catch (failure) {
        const text = statusTextOf(failure);
        state.btnText = SIGN_UP;
        say(text);
        loader.show(text, 2000);
        return;
      }
      loader.show('Registration successful!', 1000);
      deps.appValues.stdId = answer.std_id;
      // The button keeps "Processing..." while the screen is left, so that no press registers twice.
      registered = true;
      await deps.navigator.go('/activateac');
    },

    /**
     * The cached screen is shown again. After a registration the student is back to correct the form
     * (a mistyped number, say): the button is usable again and the "Processing..." line is gone. A
     * registration still under way keeps its "Processing...".
     */
    entered(): void {
      if (!registered) return;
      registered = false;
      state.btnText = SIGN_UP;
      state.showMsg = false;
    },
  };
}

export type RegisterCtrlApi = ReturnType<typeof createRegisterCtrl>;
