// Correcting a question's answer key: the stored answer changes, and every submitted attempt of every
// test holding the question is scored again, in one transaction with one audit entry.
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
}

/** Sets the question's answer to `letter` (either case) and scores the attempts of its tests again. */
export async function correctKey(
  db: Db,
  actor: Actor,
  questionId: number,
  letter: string,
): Promise<KeyCorrection> {
  const correction = await db.transaction().execute(async (trx) => {
    const question = await trx
      .selectFrom('qs')
      .leftJoin('qs_details', 'qs_details.q_id', 'qs.id')
      .select(['qs.id', 'qs.opt', 'qs_details.ans'])
      .where('qs.id', '=', questionId)
      .executeTakeFirst();
    if (question === undefined) throw notFound(`There is no question ${questionId}.`);
    const options = choiceValues(questionId, decodeBase64(question.opt));
    // Stored in capitals, as the import stores it.
    const answer = letter.toUpperCase();
    if (!options.some((value) => value.toUpperCase() === answer))
      throw badField(
        'answer',
        `"answer" must be one of the question's options: ${options.map((value) => value.toUpperCase()).join(', ')}`,
      );
    const before = (question.ans ?? '').toUpperCase();
    const after = answer;
    if (before === after)
      throw conflict(`${after} is already the answer of question ${questionId}.`, 'answer');

    if (question.ans === null)
      await trx.insertInto('qs_details').values({ q_id: questionId, ans: answer }).execute();
    else await trx.updateTable('qs_details').set({ ans: answer }).where('q_id', '=', questionId).execute();
    const rescored = await rescoreTestsHolding(trx, questionId);
    await recordChange(
      trx,
      actor,
      { kind: 'question', id: questionId, label: `Question ${questionId}` },
      { answer: before },
      { answer: after, ...rescoredFields(rescored) },
    );
    return { question_id: questionId, before, after, ...rescored };
  });
  afterRescore(correction);
  return correction;
}
