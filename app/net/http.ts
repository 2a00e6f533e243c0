import type { AnyRoute, ApiBase, SentBodyOf } from '../../shared/contract';
import { parseOrderedJson } from '../../shared/orderedJson';
import { settings } from '../settings';
import { CONNECTION_LOST } from './failureTexts';

export type { ApiBase };

/** A value that can stand in a path segment or a query parameter. */
export type ParamValue = string | number | boolean | null | undefined;

/** One request of a contract row: the row's method and path template, its parameters and a JSON body. */
export interface HttpRequest<R extends AnyRoute = AnyRoute> {
  route: R;
  /** Fill the path's ":name" segments. */
  params?: Record<string, ParamValue>;
  /** Sent in this order; a parameter without a value is sent empty. */
  query?: [name: string, value: ParamValue][];
  /** Sent as JSON; fields whose value is undefined are left out. */
  body?: SentBodyOf<NoInfer<R>>;
}

/** The outcome of an exchange that got an answer with a success status. */
export interface Exchange {
  status: number;
  statusText: string;
  /** The parsed JSON answer; the raw text when it is not JSON; null when empty. */
  data: unknown;
  /** The answer's text as it came, for keeping without writing it out again. */
  text: string;
  /** The answer's headers (the paper's time fields come there). */
  headers?: Headers;
}

/** What a failed exchange reports: the HTTP status and reason phrase, or 0 and "" without an answer. */
export interface TransportError {
  status: number;
  statusText: string;
}

/** The HTTP client: default headers and one `request` operation. */
export interface HttpClient {
  setDefaultHeader(name: string, value: string): void;
  removeDefaultHeader(name: string): void;
  defaultHeaders(): Record<string, string>;
  /** The full address of a request (base, filled path, query). */
  url(request: HttpRequest): string;
  /** Resolves with the exchange; rejects with a `TransportError`. */
  request(request: HttpRequest): Promise<Exchange>;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

// fetch leaves statusText empty under HTTP/2 and on some platforms, so the
// standard reason phrase is filled in from the status code.
const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Entity',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  511: 'Network Authentication Required',
};

/** The standard reason phrase of an HTTP status code, or "" for an unknown code. */
export function reasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}

function text(value: ParamValue): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Fills the ":name" segments of a path template; a segment without a value is left out. */
export function fillPath(template: string, params: Record<string, ParamValue> = {}): string {
  return template.replace(/\/:([A-Za-z_][A-Za-z0-9_]*)/g, (_segment, name: string) => {
    const value = text(params[name]);
    return value === '' ? '' : '/' + encodeURIComponent(value);
  });
}

/** Joins query parameters with "&", percent-encoded; a parameter without a value is sent empty. */
export function queryString(query: [string, ParamValue][] = []): string {
  return query
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(text(value)))
    .join('&');
}

// Answers are read keeping the key order of the text: JSON.parse would list numeric keys (subject ids)
// first and ascending, not in the order the service wrote them.
function parse(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return parseOrderedJson(body);
  } catch {
    return body;
  }
}

/** Builds an HTTP client over `fetch` (the global one at call time unless given). */
export function createHttpClient(
  options: { fetch?: FetchFn; bases?: Record<ApiBase, string> } = {},
): HttpClient {
  const headers: Record<string, string> = {};
  const bases = options.bases ?? { panel: settings.testPanelBaseUrl, site: settings.siteBaseUrl };
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  function url(request: HttpRequest): string {
    const base = bases[request.route.base].replace(/\/+$/, '');
    const query = queryString(request.query);
    return base + fillPath(request.route.path, request.params) + (query === '' ? '' : '?' + query);
  }

  async function request(request: HttpRequest): Promise<Exchange> {
    const init: RequestInit = {
      method: request.route.method,
      headers: { Accept: 'application/json, text/plain, */*', ...headers },
      // The test-panel API keeps a cookie session and allows credentials; the
      // institute website API is read without them.
      credentials: request.route.base === 'site' ? 'same-origin' : 'include',
    };
    if (request.body !== undefined) {
      init.headers = { ...init.headers, 'Content-Type': 'application/json;charset=utf-8' };
      init.body = JSON.stringify(request.body);
    }
    let response: Response;
    let body: string;
    try {
      response = await fetchFn(url(request), init);
      body = await response.text();
    } catch {
      throw { status: 0, statusText: CONNECTION_LOST } satisfies TransportError;
    }
    const statusText = response.statusText || reasonPhrase(response.status) || CONNECTION_LOST;
    if (!response.ok) throw { status: response.status, statusText } satisfies TransportError;
    return { status: response.status, statusText, data: parse(body), text: body, headers: response.headers };
  }

  return {
    setDefaultHeader(name, value) {
      headers[name] = value;
    },
    removeDefaultHeader(name) {
      delete headers[name];
    },
    defaultHeaders: () => ({ ...headers }),
    url,
    request,
  };
}

/** The app's one HTTP client. */
export const http: HttpClient = createHttpClient();
