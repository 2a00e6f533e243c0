import { reactive, toRaw } from 'vue';

import type { ApiBase, HttpRequest, ParamValue, TransportError } from './http';
import { call as defaultCall, type Caller, type Envelope } from './requestStyles';
import { isRecord } from '../../shared/isRecord';
import { keepKeyOrder } from '../../shared/orderedJson';

export type ResourceParams = Record<string, ParamValue>;
export type ResourceSuccess<T> = (result: T) => void;
export type ResourceFailure = (error: TransportError) => void;

/**
 * The query parameters of a resource: names sent as given, or a record of query name → argument
 * name ({ branchId: 'branch_id' } sends the argument `branch_id` as `branchId`).
 */
export type QueryParams = readonly string[] | Readonly<Record<string, string>>;

/** A named resource: a path template with `get`, `query` and `save`. */
export interface Resource {
  /** GET; returns at once an empty record filled in place with the answer's fields. */
  get<T extends object = Envelope>(
    params?: ResourceParams,
    onSuccess?: ResourceSuccess<T>,
    onFailure?: ResourceFailure,
  ): T;
  /** GET of a list; returns at once an empty list filled in place; an answer that is not a list fails. */
  query<T = Envelope>(
    params?: ResourceParams,
    onSuccess?: ResourceSuccess<T[]>,
    onFailure?: ResourceFailure,
  ): T[];
  /** POST with a JSON body; returns at once an empty record filled in place with the answer's fields. */
  save<T extends object = Envelope>(
    params: ResourceParams | undefined,
    body: object,
    onSuccess?: ResourceSuccess<T>,
    onFailure?: ResourceFailure,
  ): T;
}

function wrongShape(answer: unknown, status: number): TransportError {
  return { status, statusText: isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : '' };
}

/** Defines a named resource on one of the two APIs. */
export function defineResource(
  base: ApiBase,
  template: string,
  queryParams: QueryParams = [],
  call: Caller = defaultCall,
): Resource {
  const queryNames: [query: string, arg: string][] = Array.isArray(queryParams)
    ? queryParams.map((name: string) => [name, name])
    : Object.entries(queryParams);

  function request(method: 'GET' | 'POST', params: ResourceParams = {}, body?: object): HttpRequest {
    const query = queryNames.map(([name, arg]): [string, ParamValue] => [name, params[arg]]);
    return { method, base, path: template, params, query, body };
  }

  function run<R>(
    req: HttpRequest,
    result: R,
    fill: (answer: unknown) => boolean,
    onSuccess?: ResourceSuccess<R>,
    onFailure?: ResourceFailure,
  ): R {
    call<unknown>('resource', req, { pick: (answer, exchange) => [answer, exchange.status] }).then(
      (picked) => {
        const [answer, status] = picked as [unknown, number];
        if (fill(answer)) onSuccess?.(result);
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
    get: (params, onSuccess, onFailure) => intoRecord(request('GET', params), onSuccess, onFailure),
    query<T>(params?: ResourceParams, onSuccess?: ResourceSuccess<T[]>, onFailure?: ResourceFailure): T[] {
      const result = reactive([]) as T[];
      const fill = (answer: unknown) => {
        if (!Array.isArray(answer)) return false;
        for (const item of answer) result.push(item as T);
        return true;
      };
      return run(request('GET', params), result, fill, onSuccess, onFailure);
    },
    save: (params, body, onSuccess, onFailure) =>
      intoRecord(request('POST', params, body), onSuccess, onFailure),
  };
}
