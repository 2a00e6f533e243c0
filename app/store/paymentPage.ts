import { settings } from '../settings';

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
