import { notAvailable } from './notAvailable';

/** The device's phone-call service. */
export interface PhoneCall {
  call(number: string): Promise<void>;
}

export function createWebPhoneCall(): PhoneCall {
  return { call: () => notAvailable('Phone calls') };
}
