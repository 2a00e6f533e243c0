import { fallbackContent, SUB_IDS_PLACEHOLDER, type QuestionContent } from '../../shared/testPaper';
import type { JsonValue } from '../../shared/orderedJson';
import { rowId, type StoredSubject } from './questionSet';

/** A question row with its markup decoded. */
export interface QuestionText {
  font: string;
  q: string;
  opt: string;
  passage_id: number;
}

/** What a paper is made from: the test row, the subjects of the language, and the rows they name. */
export interface PaperSources {
  test: { test_name: string; time_limit: number; hindi_font: string };
  lang: string;
  subjects: StoredSubject[];
  /** Subject id → name. */
  subjectNames: Map<number, string>;
  /** Question id → decoded question row. */
  questions: Map<number, QuestionText>;
  /** Passage id → decoded passage markup. */
  passages: Map<number, string>;
}

/** The passage ids of the questions, each once, in the order they first occur. */
export function passageIdsOf(subjects: StoredSubject[]): JsonValue[] {
  const seen = new Set<string>();
  const ids: JsonValue[] = [];
  for (const subject of subjects) {
    for (const ref of subject.refs) {
      const key = String(ref.passage_id);
      if (seen.has(key)) continue;
      seen.add(key);
      ids.push(ref.passage_id);
    }
  }
  return ids;
}

function subjectIdValue(key: string): string | number {
  return rowId(key) ?? key;
}

/**
 * The delivered paper, ready for writeJson: `qs` keyed by subject name and `passages` by passage id, both
 * as Maps so that the stored order reaches the JSON text.
 */
export function assemblePaper(sources: PaperSources): Map<string, unknown> {
  const { test, lang, subjects } = sources;
  const subIds: (string | number)[] = [SUB_IDS_PLACEHOLDER];
  const qs = new Map<string, unknown[]>();

  for (const subject of subjects) {
    subIds.push(subjectIdValue(subject.subjectId));
    const subjectId = rowId(subject.subjectId);
    const name = (subjectId !== undefined ? sources.subjectNames.get(subjectId) : undefined) ?? '';
    const list: unknown[] = [];
    qs.set(name, list);
    for (const ref of subject.refs) {
      const id = rowId(ref.id);
      const row = id !== undefined ? sources.questions.get(id) : undefined;
      const content: QuestionContent = row
        ? { q_id: id!, font: row.font, q: row.q, opt: row.opt, passage_id: row.passage_id }
        : fallbackContent(ref.id === null || typeof ref.id === 'object' ? '' : (ref.id as string | number));
      list.push({
        type: ref.type,
        mp: ref.mp,
        mn: ref.mn,
        passage_id: ref.passage_id,
        content: { [lang]: content },
      });
    }
  }

  const passages = new Map<string, Map<string, string>>([
    ['EN', new Map()],
    ['HI', new Map()],
  ]);
  const ids = passageIdsOf(subjects);
  if (ids.length > 0) {
    const texts = new Map<string, string>();
    for (const passageId of ids) {
      const id = rowId(passageId);
      texts.set(String(passageId), (id !== undefined ? sources.passages.get(id) : undefined) ?? '');
    }
    passages.set(lang, texts);
  }

  return new Map<string, unknown>([
    ['status', 1],
    ['test_name', test.test_name],
    ['time_limit', test.time_limit],
    ['qs', qs],
    ['passages', passages],
    ['sub_ids', subIds],
    ['hindi_font', test.hindi_font],
  ]);
}
