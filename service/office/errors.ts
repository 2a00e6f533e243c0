import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { ErrorAnswer } from '../../shared/office';
import { PasswordsBusy } from '../account/passwords';

export type OfficeStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429 | 503;

/** A refusal of the office API: an HTTP status, a text for the staff member, and the field it is about. */
export class OfficeError extends Error {
  constructor(
    readonly statusCode: OfficeStatus,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'OfficeError';
  }
}

export const badField = (field: string, message: string) => new OfficeError(400, message, field);
export const notSignedIn = (message = 'Please sign in.') => new OfficeError(401, message);
export const forbidden = (message: string) => new OfficeError(403, message);
export const notFound = (message: string) => new OfficeError(404, message);
export const conflict = (message: string, field?: string) => new OfficeError(409, message, field);

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const KINDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'a set of fields',
  array: 'a list',
};

/** The field an Ajv error is about, as the form names it ("password", "items[2].name"). */
function fieldOf(error: AjvError): string {
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '');
    return path === '' ? missing : `${path}.${missing}`;
  }
  return path;
}

/** A message naming the field for the first problem Fastify's schema check found. */
export function validationMessage(errors: AjvError[]): ErrorAnswer {
  const first = errors[0];
  if (first === undefined) return { message: 'The request was refused.' };
  const field = fieldOf(first);
  const name = `"${field}"`;
  const limit = first.params.limit;
  // A choice of fixed values (a role) fails each choice, then the choice as a whole.
  const choices = errors
    .filter((error) => error.instancePath === first.instancePath && error.keyword === 'const')
    .map((error) => String(error.params.allowedValue));
  switch (first.keyword) {
    case 'required':
      return { message: `Please fill in ${name}.`, field };
    case 'minLength':
      return limit === 1
        ? { message: `Please fill in ${name}.`, field }
        : { message: `${name} must have at least ${String(limit)} characters.`, field };
    case 'maxLength':
      return { message: `${name} can have at most ${String(limit)} characters.`, field };
    case 'minimum':
      return { message: `${name} must be at least ${String(limit)}.`, field };
    case 'maximum':
      return { message: `${name} can be at most ${String(limit)}.`, field };
    case 'type':
      return { message: `${name} must be ${KINDS[String(first.params.type)] ?? 'of another kind'}.`, field };
    case 'const':
      return { message: `${name} must be one of: ${choices.join(', ')}.`, field };
    default:
      return { message: `${name} is not in the right form.`, field };
  }
}

const SERVER_WRONG = 'Something went wrong on the service. Please try again.';

/** The office API's error handler: every refusal is a status and an ErrorAnswer. */
export async function officeErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof OfficeError) {
    return reply
      .code(error.statusCode)
      .send({ message: error.message, ...(error.field !== undefined && { field: error.field }) });
  }
  if (error.validation !== undefined) {
    return reply.code(400).send(validationMessage(error.validation as unknown as AjvError[]));
  }
  if (error instanceof PasswordsBusy) {
    return reply.code(503).send({ message: 'The service is busy. Please try again in a minute.' });
  }
  const code = error.code ?? '';
  if (code.startsWith('FST_CSRF_')) {
    return reply.code(403).send({ message: 'This page is out of date. Please reload it and try again.' });
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return reply.code(413).send({ message: 'The request is too large.' });
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return reply.code(415).send({ message: 'The request must be sent as JSON.' });
  }
  if (code.startsWith('FST_ERR_CTP_'))
    return reply.code(400).send({ message: 'The request is not valid JSON.' });
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error(error);
    return reply.code(500).send({ message: SERVER_WRONG });
  }
  return reply.code(status).send({ message: 'The request was refused.' });
}
