import { createHash } from 'node:crypto';

import { parseOrderedJson, writeJson } from '../../shared/orderedJson';
import type { SolutionContent, SolutionContentQuestion } from '../../shared/reports';
import type { Db } from '../db/database';
import { precompress, precompressedSize, type Precompressed } from '../frame/compression';
import { ContentCache } from '../testpanel/contentCache';
import { questionIds, rowId, type QuestionSet, type StoredSubject } from '../testpanel/questionSet';
import { readPassages, readSolutions } from '../testpanel/testStore';

/** The fields of a test row that its solution content is built from. */
export interface SolutionTestRow {
  id: number;
  qs: string;
  content_version: number;
}

/** One build of a test's solution content in one language. */
export interface BuiltSolutions {
  /** The answer's JSON text, compressed once in each form it is sent in. */
  body: Precompressed;
  /** The same content read back in its key order, for the answer that joins it with a student's marks. */
  content: SolutionContent;
  /** The digest of the text (base64url SHA-256): the content's key in its address, and its ETag. */
  key: string;
  /** Places (numbered from 0 across the subjects) whose question is not stored, so it has no answer. */
  unanswered: ReadonlySet<number>;
}

/** Solution contents kept per process: a few tests in both languages, a few MB in all. */
export const SOLUTIONS_KEPT = 32;
export const SOLUTION_BYTES = 8 * 1024 * 1024;

// The version covers the rows the question set names; the set itself is compared too, so that a
// test row edited by hand, without the importer, is seen at once.
const sameContent = (a: SolutionTestRow, b: SolutionTestRow) =>
  a.content_version === b.content_version && a.qs === b.qs;

/**
 * The part of the solutions that is the same for every student (questions, options, answers, worked
 * solutions, passages), built once per test, language and content version and kept compressed. Every
 * process checks the version of the row it has just read, so a content change is seen by all.
 */
export class SolutionContents {
  readonly #db: Db;
  readonly #kept = new ContentCache<SolutionTestRow, BuiltSolutions>({
    entries: SOLUTIONS_KEPT,
    bytes: SOLUTION_BYTES,
    // The read-back content takes about as much again as the text.
    sizeOf: (built) => 2 * precompressedSize(built.body),
    sameStamp: sameContent,
  });

  constructor(db: Db) {
    this.#db = db;
  }

  /** The content of the test in the language; one the test lacks is empty, built each time, never kept. */
  get(test: SolutionTestRow, set: QuestionSet | undefined, lang: string): Promise<BuiltSolutions> {
    if (set === undefined || !set.has(lang)) return this.#build([], lang);
    return this.#kept.get(`${test.id}/${lang}`, test, () => this.#build(set.get(lang) ?? [], lang));
  }

  async #build(subjects: StoredSubject[], lang: string): Promise<BuiltSolutions> {
    const questions = await readSolutions(this.#db, questionIds(subjects));
    const passageIds = new Set<number>();
    const unanswered = new Set<number>();
    const qs = new Map<string, SolutionContentQuestion[]>();
    let place = 0;
    for (const subject of subjects) {
      qs.set(
        subject.subjectId,
        subject.refs.map((ref): SolutionContentQuestion => {
          const id = rowId(ref.id) ?? 0;
          const question = questions.get(id);
          if (question === undefined) unanswered.add(place);
          place++;
          const passageId = rowId(ref.passage_id) ?? 0;
          if (passageId > 0) passageIds.add(passageId);
          return {
            passage_id: passageId,
            mp: ref.mp as SolutionContentQuestion['mp'],
            mn: ref.mn as SolutionContentQuestion['mn'],
            ans: question?.ans ?? '',
            content: {
              [lang]: {
                q: question?.q ?? 'Not available!',
                opt: question?.opt ?? '',
                soln: question?.solution ?? '',
                q_id: id,
              },
            },
          };
        }),
      );
    }
    const passages = await readPassages(this.#db, [...passageIds]);
    const text = Buffer.from(writeJson({ status: 1, qs, passages: new Map([[lang, passages]]) }), 'utf8');
    const key = createHash('sha256').update(text).digest('base64url');
    const content = parseOrderedJson(text.toString('utf8')) as unknown as SolutionContent;
    return { body: precompress(text), content, key, unanswered };
  }
}
