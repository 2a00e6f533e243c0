import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST' | 'PUT';

/** Which service answers a route: the test-panel API ("/api0") or the institute website API ("/api/v1"). */
export type ApiBase = 'panel' | 'site';

/**
 * How the answer is written:
 * - `schema`: JSON through the answer schema (fields outside it are not sent);
 * - `ordered`: JSON by the ordered writer, because numeric keys must keep their order; the answer
 *   schema describes it but does not write it;
 * - `raw`: not JSON (a text, a page, a script or a file), sent as the handler gives it.
 */
export type AnswerWriter = 'schema' | 'ordered' | 'raw';

/** A refused request of the test-panel API: HTTP 200 with status 0 and the text shown to the student. */
export interface Refusal {
  status: 0;
  msg: string;
}

/** One route of the contract, as written in the area files. */
export interface RouteDefinition {
  method: Method;
  /** Fastify path syntax: a ":name" segment is a parameter. */
  path: string;
  /** True when the session token check runs before the handler. */
  token: boolean;
  /** Default `panel`. */
  base?: ApiBase;
  params?: TObject;
  query?: TObject;
  body?: TObject;
  answer?: TSchema;
  /** Default `schema` when there is an answer schema. */
  writer?: AnswerWriter;
  /**
   * The answer (HTTP 200) when params, query or body fail their schema; by default "The request was
   * refused." A list route refuses with an empty list. A function of the `SchemaFailure` gives a text
   * for each field and rule ("The message is too long: at most 2000 characters.").
   */
  refusal?: unknown;
}

/** A contract row of any route: its definition with its base and its key "METHOD /path". */
export interface AnyRoute extends RouteDefinition {
  base: ApiBase;
  key: string;
}

type BaseOf<S extends RouteDefinition> = S extends { base: infer B extends ApiBase } ? B : 'panel';

/** The contract row of one route definition, with its literal key. */
export type RouteRow<S extends RouteDefinition> = S & { base: BaseOf<S>; key: `${S['method']} ${S['path']}` };

/** Defines one row of the contract. */
export function route<const S extends RouteDefinition>(definition: S): RouteRow<S> {
  return {
    ...definition,
    base: definition.base ?? 'panel',
    key: `${definition.method} ${definition.path}`,
  } as RouteRow<S>;
}

/** The type of a row's schema `K`, or `Absent` when the row has none. */
type StaticOf<R, K extends 'params' | 'query' | 'body' | 'answer', Absent> = R extends {
  [P in K]: infer T extends TSchema;
}
  ? Static<T>
  : Absent;

export type ParamsOf<R extends RouteDefinition> = StaticOf<R, 'params', Record<string, never>>;
export type QueryOf<R extends RouteDefinition> = StaticOf<R, 'query', Record<string, never>>;
export type BodyOf<R extends RouteDefinition> = StaticOf<R, 'body', Record<string, never>>;
/** What a caller sends as the body: the body schema's type, or any object while the row has none. */
export type SentBodyOf<R extends RouteDefinition> = StaticOf<R, 'body', object>;
/** Everything the route may answer, refusals included. */
export type AnswerOf<R extends RouteDefinition> = StaticOf<R, 'answer', unknown>;
/** The answer once it counts as success: the answer without its refusals (`status` 0, or false on the website API). */
export type SuccessOf<R extends RouteDefinition> = Exclude<AnswerOf<R>, { status: 0 | false }>;

export const INVALID_REQUEST: Refusal = { status: 0, msg: 'The request was refused.' };

/** Why a request failed its row's schema: the part, the field (the first segment of its path) and the rule. */
export interface SchemaFailure {
  /** `params`, `querystring` or `body`. */
  part: string;
  /** The failing field; "" when the part as a whole failed. */
  field: string;
  /** The schema keyword broken: `maxLength`, `pattern`, `type`, `required`, `minimum`... */
  rule: string;
}

/** The first failure of a schema validation error as Fastify raises it (Ajv stops at the first). */
export function schemaFailureOf(error: unknown): SchemaFailure {
  const { validation, validationContext } = (error ?? {}) as {
    validation?: { instancePath?: string; keyword?: string; params?: { missingProperty?: unknown } }[];
    validationContext?: string;
  };
  const first = validation?.[0] ?? {};
  const missing = first.params?.missingProperty;
  const field =
    first.keyword === 'required' && typeof missing === 'string'
      ? missing
      : ((first.instancePath ?? '').split('/')[1] ?? '');
  return { part: validationContext ?? '', field, rule: first.keyword ?? '' };
}

/** A row's refusal of a request that failed its schema: the fixed answer, or the one its function gives. */
export function refusalFor(refusal: unknown, error: unknown): unknown {
  return typeof refusal === 'function'
    ? (refusal as (f: SchemaFailure) => unknown)(schemaFailureOf(error))
    : refusal;
}

/** The status-0 answer with a text. */
export const RefusalSchema = Type.Object({ status: Type.Literal(0), msg: Type.String() });

/**
 * A row id: a whole number from 1, coerced from the path or body text. At most the largest integer
 * column value: PostgreSQL refuses a larger one in a query instead of finding no row.
 */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A params schema whose named path values are row ids. */
export function idParams<const N extends string>(...names: N[]): TObject<{ [K in N]: typeof Id }> {
  return Type.Object(Object.fromEntries(names.map((name) => [name, Id])) as { [K in N]: typeof Id });
}

/** A bounded text. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A bounded text of one line: no control characters (NUL, line breaks, escapes) at all. */
export const Line = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });

/** A bounded text of several lines: line breaks and tabs, but no other control characters. */
export const Paragraph = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' });

/**
 * The answer of an envelope route: a refusal (with fields of its own, such as the `std_id` that leads
 * to activation), or its own fields with status 1. The refusal comes first, as in every union of
 * answers: the writer takes the first branch that the answer fits, and drops fields outside it.
 */
export function envelope<const F extends TProperties, const R extends TProperties = Record<never, never>>(
  fields: F,
  refusalFields?: R,
) {
  return Type.Union([
    Type.Object({ status: Type.Literal(0), msg: Type.String(), ...(refusalFields ?? ({} as R)) }),
    Type.Object({ status: Type.Literal(1), ...fields }),
  ]);
}

/**
 * A success of the test-panel API: status 1 and the fields. (A handler's answer built inline would
 * read `status: 1` as a number while its row's type is still being inferred.)
 */
export const success = <F extends object>(fields: F): { status: 1 } & F => ({ status: 1, ...fields });

/** A refusal of the test-panel API with its text. */
export const refused = (msg: string): Refusal => ({ status: 0, msg });

/** The text of a route whose answer is not JSON. */
export const RawText = Type.String();
