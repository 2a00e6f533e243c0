const RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 2,
});
const DATE_TIME = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** An amount in paise as rupees: "₹1,250.50". */
export function rupees(paise: number): string {
  return RUPEES.format(paise / 100);
}

/** An ISO time as a local date and time: "4 Mar 2026, 2:30 pm". */
export function dateTime(iso: string | null): string {
  return iso === null ? '—' : DATE_TIME.format(new Date(iso));
}

/** The roles as a clerk reads them, with what each may do. */
export const ROLE_TEXT: Record<string, { label: string; does: string }> = {
  owner: { label: 'Owner', does: 'everything, and the staff accounts' },
  accounts: { label: 'Accounts', does: 'payments and packages' },
  content: { label: 'Content', does: 'tests and the institute’s content' },
  support: { label: 'Support', does: 'students, courses, enrolments, messages and enquiries' },
};

export function roleLabel(role: string): string {
  return ROLE_TEXT[role]?.label ?? role;
}
