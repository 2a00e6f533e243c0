import { routes } from '../../../shared/contract';
import { call } from '../requestStyles';

/** The registration form, trimmed by the screen. */
export interface RegistrationForm {
  fname: string;
  lname: string;
  email: string;
  mobile: string;
  course: string;
  subcourse: string;
  password: string;
  cpassword: string;
}

/** Account registration; the answer carries `std_id`. */
export const RegisterService = {
  register: ({ fname, lname, email, mobile, course, subcourse, password, cpassword }: RegistrationForm) =>
    call('errorRecord', {
      route: routes.register,
      body: { fname, lname, email, mobile, course, subcourse, password, cpassword },
    }),
};
