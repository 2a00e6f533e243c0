import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import type { TransportError } from '../net/http';
import type { ItemOf, Resource } from '../net/resources';
import type { AnswerOf, AnyRoute, Refusal } from '../../shared/contract';
import { appValues as defaultAppValues, type AppValues } from '../shell/appValues';
import { createScreenLoad } from '../shell/screenHelpers';
import { isRecord } from '../../shared/isRecord';
import { CONNECTION_LOST } from '../net/failureTexts';

/** A record of an answer read leniently: a figure may be missing or arrive as text. */
export type Lenient<T> = { [Field in keyof T]?: T[Field] | string };

/** A figure as sent: numbers and texts as they are, anything else as "". */
export const shown = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** A figure as a number; NaN when it is missing or no number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** `part` × 100 / `whole`, or NaN when the whole is not a positive number. */
export function percentOf(part: unknown, whole: unknown): number {
  const [p, w] = [numberOf(part), numberOf(whole)];
  return Number.isFinite(p) && w > 0 ? (p * 100) / w : NaN;
}

/** A refusal's `msg`, when the answer is one. */
export function refusalText(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const status = answer.status;
  if (status !== 0 && status !== '0' && status !== false) return undefined;
  return typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : CONNECTION_LOST;
}

type Failure = (error?: TransportError) => void;

export interface AnalysisDeps {
  test_id: string | number;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'test_name'>;
}

/**
 * The common part of the analysis views: the current test name as heading, one request with a spinner
 * and "Loading...", `CONNECTION_LOST` (or a refusal's own text) for 2000 ms on failure.
 */
export function createAnalysisLoad<T>(
  deps: AnalysisDeps,
  request: (params: { test_id: string | number }, ok: (answer: T) => void, fail: Failure) => void,
  apply: (answer: Exclude<T, Refusal>) => void,
) {
  const state = reactive({ heading: (deps.appValues ?? defaultAppValues).test_name });
  const load = createScreenLoad({ loader: deps.loader, spinner: true });
  load.run(({ done, failed }) =>
    request(
      { test_id: deps.test_id },
      (answer) => {
        const refused = refusalText(answer);
        if (refused !== undefined) failed(refused);
        else done(() => apply(answer as Exclude<T, Refusal>));
      },
      // A list route's refusal arrives as a failure with status 200 and the refusal's text.
      (error) => failed(error?.status === 200 && error.statusText ? error.statusText : CONNECTION_LOST),
    ),
  );
  return { state, reloadIfFailed: load.reloadIfFailed };
}

/** A `get` resource as the analysis load asks for it, answering its row's answer. */
export const viaGet =
  <R extends AnyRoute>(resource: Pick<Resource<R>, 'get'>) =>
  (params: { test_id: string | number }, ok: (answer: AnswerOf<R> & object) => void, fail: Failure) =>
    void resource.get(params, ok, fail);

/** A `query` resource as the analysis load asks for it, answering the items of its row's list. */
export const viaQuery =
  <R extends AnyRoute>(resource: Pick<Resource<R>, 'query'>) =>
  (params: { test_id: string | number }, ok: (answer: ItemOf<AnswerOf<R>>[]) => void, fail: Failure) =>
    void resource.query(params, ok, fail);
