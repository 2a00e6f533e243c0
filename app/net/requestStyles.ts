import { http, type Exchange, type HttpClient, type HttpRequest, type TransportError } from './http';
import { isRecord } from '../../shared/isRecord';

/** An answer of the test-panel API: `status`, `msg` and the fields of the call. */
// Answers carry fields of each call's own choosing, read by name in screens and views.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { status?: number | boolean; msg?: string; [field: string]: any };

/**
 * The ways a call turns an answer into a success value or a failure value:
 * - `errorRecord`: status call with error record;
 * - `answerAsError`: status call with the answer as error;
 * - `errorText`: status call with error text;
 * - `login`: the login call;
 * - `plain`: plain call, transport failure as text; `plainRecord`: the same, failure as record;
 * - `resource`: resource call.
 */
export type RequestStyle =
  'errorRecord' | 'answerAsError' | 'errorText' | 'login' | 'plain' | 'plainRecord' | 'resource';

interface StyleRule {
  /** Whether an answer counts as success. */
  succeeds(answer: unknown): boolean;
  /** The success value when the operation names none. */
  value(answer: unknown): unknown;
  /** The failure value of an answer that does not count as success. */
  refused(answer: unknown, exchange: Exchange): unknown;
  /** The failure value of a failed exchange. */
  transport(error: TransportError): unknown;
}

/** `status` true means 1 or true. */
export function statusIsTrue(answer: unknown): boolean {
  const status = isRecord(answer) ? answer.status : undefined;
  return status === 1 || status === true;
}

function msgOf(answer: unknown): string {
  const msg = isRecord(answer) ? answer.msg : undefined;
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
}

const always = () => true;
const answerItself = (answer: unknown) => answer;
const statusText = (error: TransportError) => error.statusText;
const record = (error: TransportError) => error;

/** The style table. */
const STYLES: Record<RequestStyle, StyleRule> = {
  errorRecord: {
    succeeds: statusIsTrue,
    value: answerItself,
    refused: (answer, exchange) => ({ status: exchange.status, statusText: msgOf(answer) }),
    transport: record,
  },
  answerAsError: {
    succeeds: statusIsTrue,
    value: always,
    refused: (answer) => (isRecord(answer) ? answer : {}),
    transport: record,
  },
  errorText: { succeeds: statusIsTrue, value: answerItself, refused: msgOf, transport: statusText },
  login: { succeeds: statusIsTrue, value: msgOf, refused: msgOf, transport: () => 'Login! Failed.' },
  plain: { succeeds: always, value: answerItself, refused: answerItself, transport: statusText },
  plainRecord: { succeeds: always, value: answerItself, refused: answerItself, transport: record },
  resource: { succeeds: always, value: answerItself, refused: answerItself, transport: record },
};

/** Options of one call. */
export interface CallOptions {
  /** The success value instead of the style's own: a field of the answer, or a function of it. */
  pick?: string | ((answer: Envelope, exchange: Exchange) => unknown);
  /** Runs on success before the call resolves (for example to store a session token). */
  onSuccess?: (answer: Envelope) => void;
}

/** Sends a request and settles it by a style: resolves with the success value, rejects with the failure value. */
export type Caller = <T = Envelope>(
  style: RequestStyle,
  request: HttpRequest,
  options?: CallOptions,
) => Promise<T>;

/** Builds the style mechanism over an HTTP client. */
export function createCaller(client: HttpClient): Caller {
  return async function call<T>(style: RequestStyle, request: HttpRequest, options: CallOptions = {}) {
    const rule = STYLES[style];
    let exchange: Exchange;
    try {
      exchange = await client.request(request);
    } catch (error) {
      throw rule.transport(error as TransportError);
    }
    const answer = exchange.data;
    if (!rule.succeeds(answer)) throw rule.refused(answer, exchange);
    options.onSuccess?.(answer as Envelope);
    const { pick } = options;
    if (pick === undefined) return rule.value(answer) as T;
    if (typeof pick === 'function') return pick(answer as Envelope, exchange) as T;
    return (isRecord(answer) ? answer[pick] : undefined) as T;
  };
}

/** The style mechanism over the app's HTTP client. */
export const call: Caller = createCaller(http);
