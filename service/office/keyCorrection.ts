// Correcting a question's answer key: the stored answer of the question and of its translations
// changes, and every submitted attempt of every test holding one of them is scored again, in one
// transaction with one audit entry.
import type { Db } from '../db/database';
import { choiceValues } from '../content/optionFragment';
import { afterRescore, rescoredFields, rescoreTestsHolding, type Rescored } from '../reports/rescore';
import { decodeBase64 } from '../testpanel/testStore';
import { recordChange, type Actor } from './audit';
import { badField, conflict, notFound } from './errors';

export interface KeyCorrection extends Rescored {
  question_id: number;
  /** The answers before and after, in capitals. */
  before: string;
  after: string;
  /** The question's translations (or its original and the other translations), corrected with it. */
  translations: number[];
}

/** The question and every question linked to it as a translation, with their options and answers. */
async function questionWithTranslations(trx: Db, questionId: number) {
  const own = await trx
    .selectFrom('qs')
    .select(['id', 'translation_of'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (own === undefined) return [];
  const original = own.translation_of ?? own.id;
  return trx
    .selectFrom('qs')
    .leftJoin('qs_details', 'qs_details.q_id', 'qs.id')
    .select(['qs.id', 'qs.opt', 'qs_details.ans'])
    .where((eb) => eb.or([eb('qs.id', '=', original), eb('qs.translation_of', '=', original)]))
    .orderBy('qs.id')
    .execute();
}

/**
 * Sets the answer of the question and of its translations to `letter` (either case; stored in capitals
 * as the import stores it) and scores the attempts of their tests again.
 */
export async function correctKey(
  db: Db,
  actor: Actor,
  questionId: number,
  letter: string,
): Promise<KeyCorrection> {
  const after = letter.toUpperCase();
  const correction = await db.transaction().execute(async (trx) => {
    const linked = await questionWithTranslations(trx, questionId);
    const question = linked.find((row) => row.id === questionId);
    if (question === undefined) throw notFound(`There is no question ${questionId}.`);
    for (const row of linked) {
      const options = choiceValues(row.id, decodeBase64(row.opt)).map((value) => value.toUpperCase());
      if (options.includes(after)) continue;
      const whose =
        row.id === questionId ? "the question's options" : `the options of its translation ${row.id}`;
      throw badField('answer', `"answer" must be one of ${whose}: ${options.join(', ')}`);
    }
    const before = (question.ans ?? '').toUpperCase();
    if (before === after)
      throw conflict(`${after} is already the answer of question ${questionId}.`, 'answer');

    for (const row of linked) {
      if (row.ans === null) await trx.insertInto('qs_details').values({ q_id: row.id, ans: after }).execute();
      else await trx.updateTable('qs_details').set({ ans: after }).where('q_id', '=', row.id).execute();
    }
    const translations = linked.map((row) => row.id).filter((id) => id !== questionId);
    const rescored = await rescoreTestsHolding(trx, [questionId, ...translations]);
    await recordChange(
      trx,
      actor,
      { kind: 'question', id: questionId, label: `Question ${questionId}` },
      { answer: before },
      { answer: after, ...(translations.length > 0 && { translations }), ...rescoredFields(rescored) },
    );
    return { question_id: questionId, before, after, translations, ...rescored };
  });
  afterRescore(correction);
  return correction;
}
