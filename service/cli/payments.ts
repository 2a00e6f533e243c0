// The office's view of payments. `npm run payments` lists them (newest first, `--json` for one JSON
// object a line); `npm run payments -- confirm-dd NUMBER` grants a demand draft's packages and
// `npm run payments -- reject-dd NUMBER` turns it down; both mail the student and are kept in the office's
// audit log, as the same decision in the console is.
import { pathToFileURL } from 'node:url';

import { createMessaging } from '../adapters/messaging';
import { commandActor } from '../office/audit';
import { decideDraftAudited } from '../office/payments';
import { loadServiceSettings, SettingsError } from '../settings';
import { rupeesText } from '../store/amounts';
import { listPayments, type PaymentRecord } from '../store/storeRepository';
import type { Db } from '../db/database';
import { NoServiceDatabase, openServiceDatabase } from './serviceDatabase';

/** The payments as text: one line each, newest first. */
export function formatPayments(payments: PaymentRecord[], json: boolean): string {
  if (json) {
    return payments
      .map(
        (p) =>
          JSON.stringify({
            id: p.id,
            state: p.state,
            method: p.method,
            amount: p.amount_paise / 100,
            student: p.student,
            mobile: p.mobile,
            products: p.products,
            order_id: p.order_id,
            provider_payment_id: p.provider_payment_id,
            dd_no: p.dd_no,
            coupon_over_limit: p.coupon_over_limit === '1',
            updated_at: p.updated_at,
          }) + '\n',
      )
      .join('');
  }
  if (payments.length === 0) return 'No payments yet.\n';
  return payments
    .map((p) => {
      const when = p.updated_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
      const reference = p.dd_no ? `DD ${p.dd_no}` : (p.provider_payment_id ?? p.order_id ?? '');
      // The gateway took the money although the coupon had no use left: for the office to decide.
      const overLimit = p.coupon_over_limit === '1' ? '  coupon beyond its limit' : '';
      return (
        `#${p.id}  ${when}  ${p.state.padEnd(9)}  ${p.method.padEnd(6)}  ${rupeesText(p.amount_paise).padStart(12)}  ` +
        `${p.student ? `${p.student} (${p.mobile})` : p.mobile}  ${p.products.join(', ')}${reference ? `  ${reference}` : ''}${overLimit}\n`
      );
    })
    .join('');
}

const USAGE = 'Usage: npm run payments [-- --json | -- confirm-dd NUMBER | -- reject-dd NUMBER]';

async function main(args: string[]): Promise<number> {
  let settings;
  try {
    settings = loadServiceSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  const [command, number] = args.filter((arg) => arg !== '--json');
  if (command !== undefined && !['confirm-dd', 'reject-dd'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  if (command !== undefined && (number === undefined || number.trim() === '')) {
    console.error(`${command} needs the draft's number. ${USAGE}`);
    return 2;
  }
  let db: Db;
  try {
    db = await openServiceDatabase(settings.databaseUrl);
  } catch (error) {
    if (!(error instanceof NoServiceDatabase)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    if (command === undefined) {
      process.stdout.write(formatPayments(await listPayments(db), args.includes('--json')));
      return 0;
    }
    const mailer = createMessaging(settings, db).mailer;
    const log = { error: (...parts: unknown[]) => console.error(...parts.reverse()) };
    const decision = command === 'confirm-dd' ? 'confirm' : 'reject';
    const outcome = await decideDraftAudited(
      { db, mailer, supportMail: settings.org.email },
      commandActor(decision === 'confirm' ? 'confirmDraft' : 'rejectDraft'),
      number,
      decision,
      log,
    );
    (outcome.ok ? console.log : console.error)(outcome.text);
    return outcome.ok ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
