import { Type } from '@sinclair/typebox';

import { envelope, idParams, route, Text } from './define';

// Every body field is optional and read leniently (a number where a text is due arrives as its decimal
// text), so that a missing or blank field reaches the handler, whose own check names it ("Please fill
// all the field correctly!", "The first name can have at most 50 characters."). The schemas keep out
// what no field can be, such as objects, and texts beyond these outer bounds: a body that fails them
// gets the route's own refusal.

/** Ids, one-time codes, roll numbers and mobile numbers. */
const SHORT = 100;
/** User ids and passwords: far above any password rule, small enough to hash at once. */
const CREDENTIAL = 1024;
/** Tickets and device tokens. */
const TOKEN = 4096;
/**
 * Form texts whose length the handler judges itself, with a message that names the field: a pasted
 * page in a name field is told the name's own limit. Half the request body limit.
 */
const FORM_TEXT = 128 * 1024;

const field = (maxLength: number) => Type.Optional(Text(maxLength));

/**
 * A student id as the app holds it, a number or its text ("12" or 12). The text comes first: a number
 * arrives at the handler as its decimal text, which the handler reads as an id.
 */
const idField = Type.Optional(Type.Union([Text(SHORT), Type.Integer({ maximum: Number.MAX_SAFE_INTEGER })]));

export const CREDENTIALS = 'Something Wrong with your credentials!';
export const FILL_ALL = 'Please fill all the field correctly!';
export const FILL_ONE = 'Please fill the field correctly!';
export const FILL_USER_ID = 'Please fill the USER ID field correctly!';
export const NO_SUCH_COURSE = 'No such course!';
export const NEED_ROLL_AND_MOBILE = 'Please give the Roll No. and the Mobile No.!';
export const DEVICE_NOT_REGISTERED = 'The device could not be registered.';
export const PROFILE_NOT_SAVED = 'Some Error! Try again.';
export const WRONG_PASSWORD = 'The current password is not correct!';

const refusal = (msg: string) => ({ status: 0, msg }) as const;

const StdId = Type.Integer();

/** A classroom student's roll number (or enrolment mobile) and mobile number. */
const EnrolmentBody = Type.Object({ roll_no: field(SHORT), mobile: field(SHORT) });

/** The identity record of a social sign-in, as the provider gave it. */
const Userdata = Type.Object({
  fb_id: field(FORM_TEXT),
  google_id: field(FORM_TEXT),
  first_name: field(FORM_TEXT),
  last_name: field(FORM_TEXT),
  email: field(FORM_TEXT),
  pic: field(FORM_TEXT),
  access_token: field(FORM_TEXT),
});

/** A social account that must be completed with a mobile number and a password (shapes A and B). */
const SocialIncomplete = Type.Object({
  status: Type.Literal(1),
  already_registered: Type.Union([Type.Literal(0), Type.Literal(1)]),
  full_info: Type.Literal(0),
  is_active: Type.Literal(0),
  msg: Type.String(),
  std_id: StdId,
  /** Lets this sign-in, and only it, complete the account. */
  completion_ticket: Type.String(),
});

/** A completed social account that awaits activation (shape C). */
const SocialInactive = Type.Object({
  status: Type.Literal(1),
  already_registered: Type.Literal(1),
  full_info: Type.Literal(1),
  is_active: Type.Literal(0),
  msg: Type.String(),
  std_id: StdId,
});

/** An active social account, signed in (shape D). */
const SocialActive = Type.Object({
  status: Type.Literal(1),
  already_registered: Type.Literal(1),
  full_info: Type.Literal(1),
  is_active: Type.Literal(1),
  msg: Type.String(),
  session_token: Type.String(),
  std_id: StdId,
});

/** The student's profile record. */
const ProfileRecord = Type.Object({
  name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  gender: Type.String(),
  address: Type.String(),
  srn: Type.String(),
  course: Type.String(),
  profile_pic: Type.String(),
});

/** A recent open test of the dashboard. */
const LiveTest = Type.Object({
  tp_id: Type.Integer(),
  ts_id: Type.Integer(),
  id: Type.Integer(),
  test_name: Type.String(),
  start_date: Type.String(),
});

/** The dashboard's figures, with the summary fields the app caches. */
const DashboardRecord = Type.Object({
  total_tests: Type.Integer(),
  participated_tests: Type.Integer(),
  avg_per: Type.Number(),
  avg_rank: Type.Number(),
  live_tests: Type.Array(LiveTest),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  profile_pic: Type.String(),
});

/** Sign-in, registration with activation, recovery, social sign-in, devices; the profile and dashboard. */
export const accountRoutes = {
  login: route({
    method: 'POST',
    path: '/login',
    token: false,
    body: Type.Object({ username: field(CREDENTIAL), password: field(CREDENTIAL) }),
    // An account that was never activated is refused with its `std_id`, which leads to activation.
    answer: envelope({ session_token: Type.String(), std_id: StdId }, { std_id: Type.Optional(StdId) }),
    refusal: refusal(CREDENTIALS),
  }),
  authLogin: route({
    method: 'POST',
    path: '/authlogin',
    token: false,
    body: Type.Object({ src: field(SHORT), userdata: Type.Optional(Userdata) }),
    // An unknown provider's refusal hands the request back in `data`.
    answer: Type.Union([
      Type.Object({ status: Type.Literal(0), msg: Type.String(), data: Type.Optional(Type.Unknown()) }),
      SocialIncomplete,
      SocialInactive,
      SocialActive,
    ]),
    refusal: refusal(CREDENTIALS),
  }),
  regExtraInfo: route({
    method: 'POST',
    path: '/reg-extra-info',
    token: false,
    body: Type.Object({
      mobile: field(SHORT),
      password: field(CREDENTIAL),
      cpassword: field(CREDENTIAL),
      std_id: idField,
      completion_ticket: field(TOKEN),
      // The app's form also carries its display fields, which are not read.
      msg: field(FORM_TEXT),
      btnText: field(FORM_TEXT),
    }),
    answer: envelope({ msg: Type.String(), std_id: StdId }),
    refusal: refusal(FILL_ALL),
  }),
  register: route({
    method: 'POST',
    path: '/register',
    token: false,
    body: Type.Object({
      fname: field(FORM_TEXT),
      lname: field(FORM_TEXT),
      email: field(FORM_TEXT),
      mobile: field(SHORT),
      // Sent by the app's form, not read.
      course: field(SHORT),
      subcourse: field(SHORT),
      password: field(CREDENTIAL),
      cpassword: field(CREDENTIAL),
    }),
    answer: envelope({ msg: Type.String(), std_id: StdId }),
    refusal: refusal(FILL_ALL),
  }),
  activate: route({
    method: 'POST',
    path: '/activate',
    token: false,
    body: Type.Object({ std_id: idField, otp: field(SHORT) }),
    // A wrong code hands back the student id given: the number when it is one, else the text.
    answer: envelope(
      { msg: Type.String(), std_id: StdId, session_token: Type.String() },
      { std_id: Type.Optional(Type.Union([StdId, Type.String()])) },
    ),
    refusal: refusal(FILL_ONE),
  }),
  resendOtp: route({
    method: 'POST',
    path: '/resend_otp',
    token: false,
    body: Type.Object({ std_id: idField }),
    answer: envelope({ msg: Type.String() }),
    refusal: refusal(FILL_ONE),
  }),
  recoverPassword: route({
    method: 'POST',
    path: '/recoverpassword',
    token: false,
    body: Type.Object({ username: field(CREDENTIAL) }),
    answer: envelope({ std_id: StdId }),
    refusal: refusal(FILL_USER_ID),
  }),
  courses: route({
    method: 'GET',
    path: '/student/get_course',
    token: false,
    answer: envelope({ data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  }),
  subcourses: route({
    method: 'GET',
    path: '/student/get_subcourse/:course_id',
    token: false,
    params: idParams('course_id'),
    answer: envelope({
      data: Type.Array(Type.Object({ id: Type.Integer(), subcoursename: Type.String() })),
    }),
    refusal: refusal(NO_SUCH_COURSE),
  }),
  sendToken: route({
    method: 'POST',
    path: '/send-token',
    token: false,
    body: EnrolmentBody,
    answer: envelope({ msg: Type.String() }),
    refusal: refusal(NEED_ROLL_AND_MOBILE),
  }),
  sendUid: route({
    method: 'POST',
    path: '/send-uid',
    token: false,
    body: EnrolmentBody,
    answer: envelope({ msg: Type.String() }),
    refusal: refusal(NEED_ROLL_AND_MOBILE),
  }),
  deviceRegister: route({
    method: 'POST',
    path: '/device/register',
    token: true,
    body: Type.Object({ user_id: field(TOKEN), device_token: field(TOKEN) }),
    answer: envelope({}),
    refusal: refusal(DEVICE_NOT_REGISTERED),
  }),
  profile: route({
    method: 'GET',
    path: '/student/profile',
    token: true,
    answer: envelope({ std: ProfileRecord }),
  }),
  saveProfile: route({
    method: 'PUT',
    path: '/student/profile',
    token: true,
    // The app sends the whole record as shown; only the names and the mobile number are edited.
    body: Type.Object({
      first_name: field(CREDENTIAL),
      last_name: field(CREDENTIAL),
      mobile: field(SHORT),
    }),
    answer: envelope({ msg: Type.String() }),
    refusal: refusal(PROFILE_NOT_SAVED),
  }),
  changePassword: route({
    method: 'PUT',
    path: '/student/change_password',
    token: true,
    body: Type.Object({
      password: field(CREDENTIAL),
      password1: field(CREDENTIAL),
      password2: field(CREDENTIAL),
    }),
    // A change ends every earlier session: the device goes on with the answer's token.
    answer: envelope({ msg: Type.String(), session_token: Type.String() }),
    refusal: refusal(WRONG_PASSWORD),
  }),
  dashboard: route({
    method: 'GET',
    path: '/student/dashboard',
    token: true,
    // The app shows `data` whatever the status; a refusal carries an empty one.
    answer: envelope(
      { data: DashboardRecord },
      { data: Type.Optional(Type.Object({}, { additionalProperties: false })) },
    ),
  }),
};
