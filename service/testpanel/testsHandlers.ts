import { routes, type Refusal } from '../../shared/contract';
import {
  MISSING_DATA,
  NO_SUCH_TEST,
  NOT_OWNED,
  PAPER_TIME_HEADERS,
  testClosedAt,
  testOpensAt,
} from '../../shared/contract/testpanel';
import { writeJson } from '../../shared/orderedJson';
import { sendPrecompressed } from '../frame/compression';
import { serve, type AreaPlugin } from '../frame/area';
import { hasOpenPaper, openReportRow, storeSubmission } from './attemptStore';
import { responseFault } from './checkResponse';
import { receiptCode } from './receipt';
import { rowId } from './questionSet';
import { scoreResponse, withoutCorrectAnswers } from './scoreResponse';
import { TestContent } from './testContent';
import { readTestName } from './testStore';
import { resultsHeld, takesLooseSubmission, windowPhase, type TestWindow } from './testWindow';

export { MISSING_DATA, NO_SUCH_TEST, NOT_OWNED };
export const NO_QUESTIONS = 'Oops, Questions are not added yet!';
export const SUBMIT_FAILED = 'Some Error! Try again.';
export const SUBMITTED = 'Submitted successfully!';
export const NO_SUCH_LANGUAGE = 'This test has no questions in that language.';

const refusal = (msg: string): Refusal => ({ status: 0, msg });

/** The refusal of a test outside its window: not yet open, or closed. */
function outsideWindow(test: TestWindow): Refusal {
  const now = new Date();
  return windowPhase(test, now) === 'upcoming'
    ? refusal(testOpensAt(test.start_date ?? ''))
    : refusal(testClosedAt(test.end_date ?? ''));
}

/** The live test path's values as the handlers use them: trimmed, the ids read as row ids. */
function livetestPath(params: { tp_id: string; test_id: string; lang: string }) {
  return {
    tpId: rowId(params.tp_id.trim()),
    testId: rowId(params.test_id.trim()),
    lang: params.lang.trim(),
  };
}

/** The test name request, the paper delivery and the submission with its scoring. */
export const testsRoutes: AreaPlugin = async (app, { db, settings }) => {
  const content = new TestContent(db);

  serve(app, routes.testName, async (request) => {
    const name = await readTestName(db, request.params.test_id);
    return name === undefined ? { status: 0, msg: NO_SUCH_TEST, test_name: '' } : { test_name: name };
  });

  // A blank path value is refused by the path's schema.
  serve(app, routes.paper, async (request, reply) => {
    const { tpId, testId, lang } = livetestPath(request.params);
    const stdId = request.stdId;
    if (testId === undefined) return refusal(NO_QUESTIONS);
    const kept = await content.testFor(testId, stdId, tpId);
    const set = kept?.set;
    if (kept === undefined || set === undefined) return refusal(NO_QUESTIONS);
    // The package in the path must be the student's and must hold the test: papers are sold by package.
    if (!kept.owned) return refusal(NOT_OWNED);
    const test = kept.row;
    // The window is kept on the service's clock: before its start and from its end on, no paper.
    if (windowPhase(test, new Date()) !== 'open') return outsideWindow(test);

    // The same for every student: built once per content version of the test, then sent as it is.
    const paper = await content.paper(test, set, lang);
    const deliveredAt = new Date().toISOString();
    try {
      await openReportRow(db, {
        std_id: stdId,
        test_id: testId,
        max_score: test.max_score,
        start_time: deliveredAt,
      });
    } catch (error) {
      request.log.error(error);
      return refusal(SUBMIT_FAILED);
    }
    // The text is sent as bytes; the charset Fastify adds to a JSON text is named here.
    reply.header('Content-Type', 'application/json; charset=utf-8');
    // Beside the kept text, which is the same for every student: this delivery's times.
    reply.header(PAPER_TIME_HEADERS.deliveredAt, deliveredAt);
    reply.header(PAPER_TIME_HEADERS.serviceNow, new Date().toISOString());
    return sendPrecompressed(request, reply, paper);
  });

  // A response that is not a map of subject maps of entries is refused by the body's schema; one that
  // does not fit the paper is refused here. Nothing is stored for a refused submission.
  serve(app, routes.submit, async (request) => {
    const { tpId, testId, lang } = livetestPath(request.params);
    const stdId = request.stdId;
    if (testId === undefined) return refusal(SUBMIT_FAILED);
    const kept = await content.testFor(testId, stdId, tpId);
    // Without the test row the response cannot be stored.
    if (kept === undefined) return refusal(SUBMIT_FAILED);
    if (!kept.owned) return refusal(NOT_OWNED);
    const { row: test, set } = kept;
    if (set === undefined) return refusal(NO_QUESTIONS);
    // The paper of a language the test lacks is empty: no attempt at it can be submitted.
    const subjects = set.get(lang);
    if (subjects === undefined) return refusal(NO_SUCH_LANGUAGE);
    // A paper delivered in the window is always taken; without one, only within the window and its grace.
    if (!takesLooseSubmission(test, new Date()) && !(await hasOpenPaper(db, stdId, testId)))
      return outsideWindow(test);

    const response = request.body.response ?? {};
    const { answers, choices } = await content.answerKey(test, set);
    const fault = responseFault(response, { subjects, choices, time_limit: test.time_limit });
    if (fault !== undefined) return refusal(fault);
    const report = scoreResponse({
      subjects,
      answers,
      response,
      max_score: test.max_score,
      time_limit: test.time_limit,
    });
    // Until the results come, the scored answer keeps its figures but names no correct answer.
    const shown = resultsHeld(test, new Date()) ? withoutCorrectAnswers(report) : report;

    const stored = { response: JSON.stringify(response), finish_time: new Date().toISOString() };
    let receipt;
    try {
      ({ receipt } = await storeSubmission(
        db,
        {
          std_id: stdId,
          test_id: testId,
          response: stored.response,
          correct: report.correct,
          incorrect: report.incorrect,
          std_score: report.total_score,
          time_taken: report.total_tt,
          finish_time: stored.finish_time,
          lang,
        },
        (responseId) =>
          receiptCode(settings.receiptKey, {
            responseId,
            stdId,
            testId,
            storedAt: stored.finish_time,
            response: stored.response,
          }),
      ));
    } catch (error) {
      request.log.error(error);
      return refusal(SUBMIT_FAILED);
    }
    // The report's subjects keep the test's order. A paper never delivered has no attempt to give a receipt.
    return writeJson(
      receipt
        ? { status: 1, msg: SUBMITTED, report: shown, receipt }
        : { status: 1, msg: SUBMITTED, report: shown },
    );
  });
};
