// JavaScript objects list integer-like keys ("3", "12") before all others and in ascending order, whatever
// order the text had. Stored question sets are keyed by subject id in the test's subject order, so they are
// read and written through these functions, which keep the order of the text.

/** A parsed JSON value; objects remember the order of their keys (see keysInOrder). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const keyOrder = new WeakMap<object, string[]>();
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The keys of an object in the order its JSON text wrote them (Object.keys for objects made otherwise). */
export function keysInOrder(value: object): string[] {
  return keyOrder.get(value) ?? Object.keys(value);
}

/** Gives `copy` (an object filled with the fields of `original`) the key order of `original`. */
export function keepKeyOrder(copy: object, original: object): void {
  const order = keyOrder.get(original);
  if (order !== undefined) keyOrder.set(copy, order);
}

/** Thrown for a text that is not JSON; `position` is the offset of the fault. */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Parses JSON text like JSON.parse, keeping the order of every object's keys. */
export function parseOrderedJson(text: string): JsonValue {
  let at = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, at);
  };
  const space = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
  };
  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('Unexpected token');
  };
  const string = (): string => {
    const start = at;
    let escaped = false;
    at++;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at++;
        if (!escaped) return text.slice(start + 1, at - 1);
        try {
          return JSON.parse(text.slice(start, at)) as string;
        } catch {
          at = start;
          return fail('Bad string');
        }
      }
      if (c === 0x5c) {
        escaped = true;
        at++;
      } else if (c < 0x20) fail('Bad control character in string');
      at++;
    }
    return fail('Unterminated string');
  };
  const number = (): number => {
    NUMBER.lastIndex = at;
    const found = NUMBER.exec(text);
    if (!found) return fail('Unexpected token');
    at += found[0].length;
    return Number(found[0]);
  };
  const value = (): JsonValue => {
    space();
    const c = text[at];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    if (c === '-' || (c >= '0' && c <= '9')) return number();
    return fail(at >= text.length ? 'Unexpected end of JSON' : 'Unexpected token');
  };
  const array = (): JsonValue[] => {
    const list: JsonValue[] = [];
    at++;
    space();
    if (text[at] === ']') {
      at++;
      return list;
    }
    for (;;) {
      list.push(value());
      space();
      if (text[at] === ',') at++;
      else if (text[at] === ']') {
        at++;
        return list;
      } else fail('Expected "," or "]"');
    }
  };
  const object = (): { [key: string]: JsonValue } => {
    const record: { [key: string]: JsonValue } = {};
    const keys: string[] = [];
    at++;
    space();
    if (text[at] === '}') {
      at++;
      keyOrder.set(record, keys);
      return record;
    }
    for (;;) {
      space();
      if (text[at] !== '"') fail('Expected a key');
      const key = string();
      space();
      if (text[at] !== ':') fail('Expected ":"');
      at++;
      const item = value();
      // A repeated key keeps its first place and takes the last value, as JSON.parse does.
      if (!Object.hasOwn(record, key)) keys.push(key);
      // A "__proto__" key is data here, as it is for JSON.parse.
      if (key === '__proto__')
        Object.defineProperty(record, key, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else record[key] = item;
      space();
      if (text[at] === ',') at++;
      else if (text[at] === '}') {
        at++;
        keyOrder.set(record, keys);
        return record;
      } else fail('Expected "," or "}"');
    }
  };

  const result = value();
  space();
  if (at < text.length) fail('Unexpected text after JSON');
  return result;
}

/**
 * Writes a value as JSON text like JSON.stringify, except that a Map is written as an object in the
 * Map's order, and a parsed object in the order of its text. Subtrees without either go to the native
 * JSON.stringify; each node is inspected once.
 */
export function writeJson(value: unknown): string {
  const holds = new WeakMap<object, boolean>();
  // True when the value is, or holds, a Map or a parsed object: JSON.stringify would not keep its order.
  const holdsOrdered = (item: unknown): boolean => {
    if (typeof item !== 'object' || item === null) return false;
    const known = holds.get(item);
    if (known !== undefined) return known;
    let found = item instanceof Map || keyOrder.has(item);
    if (!found && Array.isArray(item)) found = item.some(holdsOrdered);
    else if (!found)
      for (const key in item) if ((found = holdsOrdered((item as Record<string, unknown>)[key]))) break;
    holds.set(item, found);
    return found;
  };
  const write = (item: unknown): string => {
    if (!holdsOrdered(item)) return JSON.stringify(item) ?? 'null';
    if (Array.isArray(item)) return `[${item.map((element) => write(element ?? null)).join(',')}]`;
    const entries: [string, unknown][] =
      item instanceof Map
        ? [...(item as Map<unknown, unknown>)].map(([key, element]) => [String(key), element])
        : keysInOrder(item as object).map((key) => [key, (item as Record<string, unknown>)[key]]);
    const parts: string[] = [];
    for (const [key, element] of entries) {
      if (element === undefined || typeof element === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${write(element)}`);
    }
    return `{${parts.join(',')}}`;
  };
  return write(value);
}
