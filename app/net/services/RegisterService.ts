import { routes, type SuccessOf } from '../../../shared/contract';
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

/** An accepted registration: the new account's `std_id`, and the text of the code sent. */
export type Registered = SuccessOf<typeof routes.register>;

/** Account registration; the answer carries `std_id`. */
export const RegisterService = {
  register: ({
    fname,
    lname,
    email,
    mobile,
    course,
    subcourse,
    password,
    cpassword,
  }: RegistrationForm): Promise<Registered> =>
    call('errorRecord', {
      route: routes.register,
      body: { fname, lname, email, mobile, course, subcourse, password, cpassword },
    }),
};
