import { http, type Exchange, type HttpClient, type HttpRequest, type TransportError } from './http';
import type { AnswerOf, AnyRoute, SuccessOf } from '../../shared/contract';
import { isRecord } from '../../shared/isRecord';
import { LOGIN_FAILED } from './failureTexts';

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

/** `status` true means 1 or true; the answer is then not a refusal. */
export function statusIsTrue<A>(answer: A): answer is A & { status: 1 | true } {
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
  login: { succeeds: statusIsTrue, value: msgOf, refused: msgOf, transport: () => LOGIN_FAILED },
  plain: { succeeds: always, value: answerItself, refused: answerItself, transport: statusText },
  plainRecord: { succeeds: always, value: answerItself, refused: answerItself, transport: record },
  resource: { succeeds: always, value: answerItself, refused: answerItself, transport: record },
};

/** Options of one call of row `R`. */
export interface CallOptions<R extends AnyRoute> {
  /** Runs on success before the call resolves (for example to store a session token). */
  onSuccess?: (answer: SuccessOf<R>) => void;
  /**
   * The failure value of a refusal in place of the style's, when it gives one: for a refusal that
   * carries a field the screen needs (the `std_id` of an account to activate).
   */
  refused?: (answer: Exclude<AnswerOf<R>, SuccessOf<R>>) => unknown;
}

/**
 * The success value of a style when the call picks none: the answer, which a status style has already
 * told from a refusal.
 */
export type StyleValue<S extends RequestStyle, R extends AnyRoute> = S extends 'answerAsError'
  ? true
  : S extends 'login'
    ? string
    : S extends 'errorRecord' | 'errorText'
      ? SuccessOf<R>
      : AnswerOf<R>;

/**
 * Sends a request of a contract row and settles it by a style: resolves with the success value (the
 * style's own, or what `pick` takes from the answer: a field, or a function of it), rejects with the
 * failure value.
 */
export interface Caller {
  <R extends AnyRoute, V>(
    style: RequestStyle,
    request: HttpRequest<R>,
    options: CallOptions<NoInfer<R>> & { pick: (answer: SuccessOf<NoInfer<R>>, exchange: Exchange) => V },
  ): Promise<V>;
  <R extends AnyRoute, K extends keyof SuccessOf<R> & string>(
    style: RequestStyle,
    request: HttpRequest<R>,
    options: CallOptions<NoInfer<R>> & { pick: K },
  ): Promise<SuccessOf<R>[K]>;
  <R extends AnyRoute, S extends RequestStyle>(
    style: S,
    request: HttpRequest<R>,
    options?: CallOptions<NoInfer<R>>,
  ): Promise<StyleValue<S, R>>;
}

type AnyCallOptions = CallOptions<AnyRoute> & {
  pick?: string | ((answer: SuccessOf<AnyRoute>, exchange: Exchange) => unknown);
};

/** Builds the style mechanism over an HTTP client. */
export function createCaller(client: HttpClient): Caller {
  return async function call(
    style: RequestStyle,
    request: HttpRequest,
    options: AnyCallOptions = {},
  ): Promise<unknown> {
    const rule = STYLES[style];
    let exchange: Exchange;
    try {
      exchange = await client.request(request);
    } catch (error) {
      throw rule.transport(error as TransportError);
    }
    const answer = exchange.data;
    if (!rule.succeeds(answer)) {
      const own = isRecord(answer) ? options.refused?.(answer as never) : undefined;
      throw own ?? rule.refused(answer, exchange);
    }
    options.onSuccess?.(answer as SuccessOf<AnyRoute>);
    const { pick } = options;
    if (pick === undefined) return rule.value(answer);
    if (typeof pick === 'function') return pick(answer as SuccessOf<AnyRoute>, exchange);
    return isRecord(answer) ? answer[pick as string] : undefined;
  } as Caller;
}

/** The style mechanism over the app's HTTP client. */
export const call: Caller = createCaller(http);
