import { route } from './define';

/** Sign-in, registration with activation, recovery, social sign-in, devices; the profile and dashboard. */
export const accountRoutes = {
  login: route({ method: 'POST', path: '/login', token: false }),
  authLogin: route({ method: 'POST', path: '/authlogin', token: false }),
  regExtraInfo: route({ method: 'POST', path: '/reg-extra-info', token: false }),
  register: route({ method: 'POST', path: '/register', token: false }),
  activate: route({ method: 'POST', path: '/activate', token: false }),
  resendOtp: route({ method: 'POST', path: '/resend_otp', token: false }),
  recoverPassword: route({ method: 'POST', path: '/recoverpassword', token: false }),
  courses: route({ method: 'GET', path: '/student/get_course', token: false }),
  subcourses: route({ method: 'GET', path: '/student/get_subcourse/:course_id', token: false }),
  sendToken: route({ method: 'POST', path: '/send-token', token: false }),
  sendUid: route({ method: 'POST', path: '/send-uid', token: false }),
  deviceRegister: route({ method: 'POST', path: '/device/register', token: true }),
  profile: route({ method: 'GET', path: '/student/profile', token: true }),
  saveProfile: route({ method: 'PUT', path: '/student/profile', token: true }),
  changePassword: route({ method: 'PUT', path: '/student/change_password', token: true }),
  dashboard: route({ method: 'GET', path: '/student/dashboard', token: true }),
};
