import { LRUCache } from 'lru-cache';

import { keysInOrder, parseOrderedJson, type JsonValue } from '../../shared/orderedJson';

/** One question of a stored question set, with the values the test row holds for it. */
export interface QuestionRef {
  id: JsonValue;
  type: JsonValue;
  mp: JsonValue;
  mn: JsonValue;
  passage_id: JsonValue;
}

/** One subject of a stored question set: its id (the key it is stored under) and its questions in order. */
export interface StoredSubject {
  subjectId: string;
  refs: QuestionRef[];
}

/** A decoded stored question set: language code → its subjects in stored order. */
export type QuestionSet = Map<string, StoredSubject[]>;

function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valuesInOrder(value: JsonValue): JsonValue[] {
  if (Array.isArray(value)) return value;
  if (isObject(value)) return keysInOrder(value).map((key) => value[key]);
  return [];
}

function readRef(value: JsonValue): QuestionRef {
  const ref = isObject(value) ? value : {};
  const field = (name: string, fallback: JsonValue): JsonValue =>
    ref[name] === undefined || ref[name] === null ? fallback : ref[name];
  return {
    id: field('id', null),
    type: field('type', null),
    mp: field('mp', 0),
    mn: field('mn', 0),
    passage_id: field('passage_id', 0),
  };
}

// Parsed sets by their text: on an exam day one test is delivered and scored thousands of times. The
// text is the key, so a changed test is parsed afresh; the oldest entries make room for new ones.
const parsed = new LRUCache<string, { set: QuestionSet | undefined }>({ max: 64 });

/**
 * Decodes the `qs` text of a test row, keeping the stored order of languages, subjects and questions.
 * Undefined when the text is empty or is not a JSON object: the test has no questions. The answer is
 * shared between callers and must not be changed.
 */
export function readQuestionSet(text: string | null | undefined): QuestionSet | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const kept = parsed.get(text);
  if (kept !== undefined) return kept.set;
  const set = decodeQuestionSet(text);
  parsed.set(text, { set });
  return set;
}

function decodeQuestionSet(text: string): QuestionSet | undefined {
  let value: JsonValue;
  try {
    value = parseOrderedJson(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const set: QuestionSet = new Map();
  for (const lang of keysInOrder(value)) {
    const bySubject = value[lang];
    const subjects: StoredSubject[] = [];
    if (isObject(bySubject)) {
      for (const subjectId of keysInOrder(bySubject)) {
        subjects.push({ subjectId, refs: valuesInOrder(bySubject[subjectId]).map(readRef) });
      }
    }
    set.set(lang, subjects);
  }
  return set;
}

/** A stored id as a row id: a positive whole number written as a number or as digits, else undefined. */
export function rowId(value: unknown): number | undefined {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The distinct row ids of the questions of these subjects. */
export function questionIds(subjects: StoredSubject[]): number[] {
  const ids = new Set<number>();
  for (const subject of subjects) {
    for (const ref of subject.refs) {
      const id = rowId(ref.id);
      if (id !== undefined) ids.add(id);
    }
  }
  return [...ids];
}

/** The number of questions of a test: of its own language, or of its larger language for a test in both. */
export function questionCount(set: QuestionSet | undefined, lang: string): number {
  if (set === undefined) return 0;
  const count = (subjects: StoredSubject[] | undefined) =>
    (subjects ?? []).reduce((sum, subject) => sum + subject.refs.length, 0);
  if (set.has(lang)) return count(set.get(lang));
  return Math.max(0, ...[...set.values()].map(count));
}
