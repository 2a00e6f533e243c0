import type { FastifyInstance } from 'fastify';

import { questionBankRoutes } from '../../shared/office/questionBank';
import { findQuestions } from '../content/questionBank';
import type { Db } from '../db/database';
import { afterRescore, type Rescored } from '../reports/rescore';
import type { Actor } from './audit';
import { readEntry, saveEntryIn } from './contentEntries';
import { OfficeError } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

type Question = Record<string, unknown>;
type Entry = Question & { id: number };

/** One side of a pair as the content API takes it: its language and link set by its side. */
function sideEntry(body: Question, lang: 'EN' | 'HI', translationOf: number | null): Question {
  const { translations: _readOnly, ...entry } = body;
  return { ...entry, lang, translation_of: translationOf };
}

/** The distinct texts of a column of the bank, for the filters' choices. */
async function choicesOf(db: Db, column: 'topic' | 'level'): Promise<string[]> {
  const rows = await db
    .selectFrom('qs')
    .select(column)
    .distinct()
    .where(column, '<>', '')
    .orderBy(column)
    .limit(500)
    .execute();
  return rows.map((row) => row[column]);
}

/** The question that pairs with this one: the original it translates, or its first translation. */
async function partnerOf(db: Db, question: Question): Promise<Entry | null> {
  const partnerId =
    typeof question.translation_of === 'number'
      ? question.translation_of
      : (question.translations as number[] | undefined)?.[0];
  return partnerId === undefined ? null : readEntry(db, 'questions', partnerId);
}

/** A refusal of one side of a pair, its field named with the side ("hindi.answer"). */
function onSide<T>(side: 'english' | 'hindi', work: () => Promise<T>): Promise<T> {
  return work().catch((error: unknown) => {
    if (error instanceof OfficeError)
      throw new OfficeError(
        error.statusCode,
        `${side === 'english' ? 'English' : 'Hindi'}: ${error.message}`,
        error.field === undefined ? side : `${side}.${error.field}`,
      );
    throw error;
  });
}

/**
 * Stores an English question and its Hindi translation in one transaction: each as a content entry,
 * checked and audited as the content API does, the Hindi one linked to the English one.
 */
export async function saveBankPair(
  db: Db,
  actor: Actor,
  english: Question,
  hindi: Question | null,
): Promise<{ english: Question; hindi: Question | null }> {
  const rescored: Rescored[] = [];
  const saved = await db.transaction().execute(async (trx) => {
    const save = async (body: Question) => {
      const id = body.id === undefined || body.id === null ? undefined : Number(body.id);
      const done = await saveEntryIn(trx, actor, 'questions', body, id);
      if (done.rescored !== undefined) rescored.push(done.rescored);
      return done.entry;
    };
    const savedEnglish = await onSide('english', () => save(sideEntry(english, 'EN', null)));
    if (hindi === null) return { english: savedEnglish, hindi: null };
    const savedHindi = await onSide('hindi', () => save(sideEntry(hindi, 'HI', savedEnglish.id)));
    return { english: await readEntry(trx, 'questions', savedEnglish.id), hindi: savedHindi };
  });
  // A corrected answer key scored attempts again: their standings are read anew once committed.
  for (const each of rescored) afterRescore(each);
  return saved;
}

/** The console's question bank: the filtered list, a question with its translation, a pair saved. */
export function serveQuestionBankRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, questionBankRoutes.listBankQuestions, async (request) => {
    const { page = 1, pageSize = 20, ...filter } = request.query;
    const found = await findQuestions(db, { ...filter, page, pageSize });
    return {
      ...(found as { entries: Question[] & { id: number }[]; total: number }),
      topics: await choicesOf(db, 'topic'),
      levels: await choicesOf(db, 'level'),
    };
  });

  serveOffice(app, deps, questionBankRoutes.readBankQuestion, async (request) => {
    const question = await readEntry(db, 'questions', request.params.id);
    return { question, translation: await partnerOf(db, question) };
  });

  serveOffice(app, deps, questionBankRoutes.saveBankPair, async (request) => {
    const { english, hindi = null } = request.body;
    return (await saveBankPair(db, request.officeActor, english, hindi)) as never;
  });
}
