// Helpers of the account tests: requests over HTTP and the messages the development gateways kept.
import type { BuiltService } from '../testing/build';

/** An answer's JSON body and its Set-Cookie header. */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
  cookie: string | null;
}

/** POSTs a JSON body (or, given a text, that text as the body) to the service. */
export async function post(
  service: BuiltService,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const answer = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: answer.status,
    body: (await answer.json()) as Record<string, unknown>,
    cookie: answer.headers.get('set-cookie'),
  };
}

/** GETs a path of the service. */
export async function get(service: BuiltService, path: string, headers: Record<string, string> = {}) {
  const answer = await fetch(service.url + path, { headers });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** The fields of every outbox message of the operation, oldest first. */
export async function outbox(service: BuiltService, operation: string): Promise<Record<string, string>[]> {
  const rows = await service.db
    .selectFrom('outbox')
    .select('fields')
    .where('operation', '=', operation)
    .orderBy('id')
    .execute();
  return rows.map((row) => JSON.parse(row.fields) as Record<string, string>);
}

/** The last one-time code sent to the mobile number. */
export async function lastCode(service: BuiltService, mobile: string): Promise<string> {
  const rows = await service.db
    .selectFrom('outbox')
    .select('fields')
    .where('operation', 'in', ['send_reg_otp_app', 'resend_reg_otp_app'])
    .orderBy('id', 'desc')
    .execute();
  const match = rows
    .map((row) => JSON.parse(row.fields) as Record<string, string>)
    .find((f) => f.mobile === mobile);
  if (!match) throw new Error(`no code was sent to ${mobile}`);
  return match.otp;
}

let counter = 0;

/** A mobile number that no other test of the run uses. */
export function freshMobile(): string {
  counter += 1;
  return `98${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** Registers a student with a fresh mobile number; returns its id, mobile number and password. */
export async function registerStudent(
  service: BuiltService,
  fields: Partial<Record<'fname' | 'lname' | 'email' | 'password', string>> = {},
): Promise<{ stdId: number; mobile: string; password: string }> {
  const mobile = freshMobile();
  const password = fields.password ?? `pw-${mobile}`;
  const answer = await post(service, '/register', {
    fname: fields.fname ?? 'Meera',
    lname: fields.lname ?? 'Iyer',
    email: fields.email ?? `${mobile}@student.example`,
    mobile,
    course: '1',
    subcourse: '1',
    password,
    cpassword: password,
  });
  if (answer.body.status !== 1) throw new Error(`registration refused: ${String(answer.body.msg)}`);
  return { stdId: answer.body.std_id as number, mobile, password };
}

/** Registers a student and activates the account with the code sent by SMS, as the student would. */
export async function activeStudent(
  service: BuiltService,
  fields: Parameters<typeof registerStudent>[1] = {},
): Promise<{ stdId: number; mobile: string; password: string }> {
  const student = await registerStudent(service, fields);
  const otp = await lastCode(service, student.mobile);
  const answer = await post(service, '/activate', { std_id: student.stdId, otp });
  if (answer.body.status !== 1) throw new Error(`activation refused: ${String(answer.body.msg)}`);
  return student;
}
