import type { IdentityCheck } from '../adapters/identityCheck';
import type { Messaging } from '../adapters/messaging';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import type { OtpRules } from './oneTimeCodes';

/** What the account routes are built from: one service instance's database, settings and gateways. */
export interface AccountDeps {
  db: Db;
  settings: ServiceSettings;
  messaging: Messaging;
  /** The providers' check of a social sign-in's token. */
  identity: IdentityCheck;
  otp: OtpRules;
}

// Texts of more than one account route, shown to the student unchanged.
export const NOT_SAME = 'Password and Confirm password must be same!';
export const MOBILE_IN_USE = 'This mobile number is already in used, Try with another number!';
export const SERVER_WRONG = 'Oops, something wrong with our server!';
export const CODE_SENT = 'Activation Code (OTP) has been sent to your mobile no. Activate your account now.';
export const TRY_AGAIN = 'Something wrong, try again';
export const TRY_LATER = 'Something wrong, Try again later!';
