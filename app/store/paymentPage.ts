import { settings } from '../settings';

// The ticket of the last finalise answer: the online payment page is opened without the session
// token, and the service opens it only with this ticket of the same student.
let ticket = '';

export const paymentTicket = {
  set(value: unknown): void {
    ticket = typeof value === 'string' ? value : '';
  },
  get: (): string => ticket,
};

/** The address of the student's online payment page: the test-panel base, the page's path, the ticket. */
export function paymentPageUrl(
  stdId: string | number,
  pageTicket: string,
  base: string = settings.testPanelBaseUrl,
  origin: string = typeof window === 'undefined' ? 'http://localhost' : window.location.href,
): string {
  const url = new URL(
    `${base.replace(/\/+$/, '')}/student/${encodeURIComponent(String(stdId))}/checkoutviaonline`,
    origin,
  );
  url.searchParams.set('ticket', pageTicket);
  return url.toString();
}
