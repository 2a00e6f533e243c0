import { reactive, toRaw } from 'vue';

import type { AnswerOf, AnyRoute, SentBodyOf } from '../../shared/contract';
import type { HttpRequest, ParamValue, TransportError } from './http';
import { call as defaultCall, type Caller } from './requestStyles';
import { isRecord } from '../../shared/isRecord';
import { keepKeyOrder } from '../../shared/orderedJson';

export type ResourceParams = Record<string, ParamValue>;
/** Takes the record filled with the answer, the answer's text as it came and its headers. */
export type ResourceSuccess<T> = (result: T, text?: string, headers?: Headers) => void;
export type ResourceFailure = (error: TransportError) => void;

/**
 * The query parameters of a resource: names sent as given, or a record of query name → argument
 * name ({ branchId: 'branch_id' } sends the argument `branch_id` as `branchId`).
 */
export type QueryParams = readonly string[] | Readonly<Record<string, string>>;

/** The item of a list answer: of its list branch when it may also be a refusal, which `query` fails on. */
export type ItemOf<A> = [Extract<A, readonly unknown[]>] extends [never]
  ? A
  : Extract<A, readonly unknown[]>[number];

/**
 * A named resource over a GET row (and the POST row of its `save`): `get`, `query` and `save`, each
 * typed by its row's answer. (The result is `NoInfer`: a call whose result is unused, as in an arrow
 * that must return void, would otherwise take its answer type from there.)
 */
export interface Resource<G extends AnyRoute = AnyRoute, S extends AnyRoute = AnyRoute> {
  /** The contract rows it calls. */
  rows: readonly AnyRoute[];
  /** GET; returns at once an empty record filled in place with the answer's fields. */
  get<T extends object = AnswerOf<G> & object>(
    params?: ResourceParams,
    onSuccess?: ResourceSuccess<T>,
    onFailure?: ResourceFailure,
  ): NoInfer<T>;
  /** GET of a list; returns at once an empty list filled in place; an answer that is not a list fails. */
  query<T = ItemOf<AnswerOf<G>>>(
    params?: ResourceParams,
    onSuccess?: ResourceSuccess<T[]>,
    onFailure?: ResourceFailure,
  ): NoInfer<T>[];
  /** POST with a JSON body; returns at once an empty record filled in place with the answer's fields. */
  save<T extends object = AnswerOf<S> & object>(
    params: ResourceParams | undefined,
    body: SentBodyOf<S>,
    onSuccess?: ResourceSuccess<T>,
    onFailure?: ResourceFailure,
  ): NoInfer<T>;
}

function wrongShape(answer: unknown, status: number): TransportError {
  return { status, statusText: isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : '' };
}

/** Defines a named resource over a GET row of the contract, with the POST row of its `save`. */
export function defineResource<G extends AnyRoute, S extends AnyRoute = G>(
  getRow: G,
  options: { save?: S; query?: QueryParams } = {},
  call: Caller = defaultCall,
): Resource<G, S> {
  const queryParams = options.query ?? [];
  const queryNames: [query: string, arg: string][] = Array.isArray(queryParams)
    ? queryParams.map((name: string) => [name, name])
    : Object.entries(queryParams);

  function request(row: AnyRoute, params: ResourceParams = {}, body?: object): HttpRequest {
    const query = queryNames.map(([name, arg]): [string, ParamValue] => [name, params[arg]]);
    return { route: row, params, query, body };
  }

  function saveRow(): AnyRoute {
    if (options.save === undefined) throw new Error(`${getRow.key} has no save row`);
    return options.save;
  }

  function run<R>(
    req: HttpRequest,
    result: R,
    fill: (answer: unknown) => boolean,
    onSuccess?: ResourceSuccess<R>,
    onFailure?: ResourceFailure,
  ): R {
    call('resource', req, {
      pick: (answer, exchange) => [answer, exchange.status, exchange.text, exchange.headers],
    }).then(
      (picked) => {
        const [answer, status, text, headers] = picked as [unknown, number, string, Headers | undefined];
        if (fill(answer)) onSuccess?.(result, text, headers);
        else onFailure?.(wrongShape(answer, status));
      },
      (error: TransportError) => onFailure?.(error),
    );
    return result;
  }

  function intoRecord<T extends object>(
    req: HttpRequest,
    onSuccess?: ResourceSuccess<T>,
    onFailure?: ResourceFailure,
  ): T {
    const result = reactive({}) as T;
    const fill = (answer: unknown) => {
      if (!isRecord(answer)) return false;
      Object.assign(result, answer);
      // The record lists its keys in the order of the answer's text (subject ids, say).
      keepKeyOrder(toRaw(result), answer);
      return true;
    };
    return run(req, result, fill, onSuccess, onFailure);
  }

  return {
    rows: options.save ? [getRow, options.save] : [getRow],
    get: (params, onSuccess, onFailure) => intoRecord(request(getRow, params), onSuccess, onFailure),
    query<T>(params?: ResourceParams, onSuccess?: ResourceSuccess<T[]>, onFailure?: ResourceFailure): T[] {
      const result = reactive([]) as T[];
      const fill = (answer: unknown) => {
        if (!Array.isArray(answer)) return false;
        for (const item of answer) result.push(item as T);
        return true;
      };
      return run(request(getRow, params), result, fill, onSuccess, onFailure);
    },
    save: (params, body, onSuccess, onFailure) =>
      intoRecord(request(saveRow(), params, body as object), onSuccess, onFailure),
  };
}
