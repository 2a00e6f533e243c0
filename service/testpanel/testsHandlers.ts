import { routes } from '../../shared/contract';
import type { FastifyRequest } from 'fastify';

import { refusal } from '../../shared/envelope';
import { bodyOf } from '../frame/body';
import { sendPrecompressed } from '../frame/compression';
import { serve, type AreaPlugin } from '../frame/area';
import { writeJson } from '../../shared/orderedJson';
import { readQuestionSet, rowId } from './questionSet';
import { scoreResponse } from './scoreResponse';
import { TestContent } from './testContent';
import { openReportRow, readTestFor, readTestName, storeSubmission } from './testStore';
import { isRecord } from '../../shared/isRecord';

export const MISSING_DATA = 'Oops, Missing necessary data!';
export const NO_QUESTIONS = 'Oops, Questions are not added yet!';
export const SUBMIT_FAILED = 'Some Error! Try again.';
export const SUBMITTED = 'Submitted successfully!';
export const NOT_OWNED = 'This test is not in your packages!';
export const NO_SUCH_TEST = 'No such test!';

interface LivetestParams {
  tp_id: string;
  ts_id: string;
  test_id: string;
  lang: string;
}

/** The trimmed path values, or undefined when one of them is empty. */
function livetestPath(request: FastifyRequest): LivetestParams | undefined {
  const params = request.params as Partial<LivetestParams>;
  const values = {
    tp_id: (params.tp_id ?? '').trim(),
    ts_id: (params.ts_id ?? '').trim(),
    test_id: (params.test_id ?? '').trim(),
    lang: (params.lang ?? '').trim(),
  };
  return Object.values(values).some((value) => value === '') ? undefined : values;
}

/** The test name request, the paper delivery and the submission with its scoring. */
export const testsRoutes: AreaPlugin = async (app, { db }) => {
  const content = new TestContent(db);
  const noSuchTest = { status: 0, msg: NO_SUCH_TEST, test_name: '' } as const;

  serve(app, routes.testName, async (request) => {
    const name = await readTestName(db, request.params.test_id);
    return name === undefined ? noSuchTest : { test_name: name };
  });

  serve(app, routes.paper, async (request, reply) => {
    const path = livetestPath(request);
    if (path === undefined) return refusal(MISSING_DATA);
    const testId = rowId(path.test_id);
    const stdId = request.stdId;
    if (testId === undefined) return refusal(NO_QUESTIONS);
    const test = await readTestFor(db, testId, stdId, rowId(path.tp_id));
    const set = readQuestionSet(test?.qs);
    if (test === undefined || set === undefined) return refusal(NO_QUESTIONS);
    // The package in the path must be the student's and must hold the test: papers are sold by package.
    if (!test.owned) return refusal(NOT_OWNED);

    // The same for every student: built once per content version of the test, then sent as it is.
    const paper = await content.paper(test, set, path.lang);
    try {
      await openReportRow(db, {
        std_id: stdId,
        test_id: testId,
        max_score: test.max_score,
        start_time: new Date().toISOString(),
      });
    } catch (error) {
      request.log.error(error);
      return refusal(SUBMIT_FAILED);
    }
    // The text is sent as bytes; the charset Fastify adds to a JSON text is named here.
    reply.header('Content-Type', 'application/json; charset=utf-8');
    return sendPrecompressed(request, reply, paper);
  });

  serve(app, routes.submit, async (request) => {
    const path = livetestPath(request);
    if (path === undefined) return refusal(MISSING_DATA);
    const testId = rowId(path.test_id);
    const stdId = request.stdId;
    if (testId === undefined) return refusal(SUBMIT_FAILED);
    const test = await readTestFor(db, testId, stdId, rowId(path.tp_id));
    // Without the test row the response cannot be stored.
    if (test === undefined) return refusal(SUBMIT_FAILED);
    if (!test.owned) return refusal(NOT_OWNED);

    const response = bodyOf(request).response;
    const set = readQuestionSet(test.qs);
    const subjects = set?.get(path.lang) ?? [];
    const answers = set === undefined ? new Map<number, string>() : await content.answers(test, set);
    const report = scoreResponse({
      subjects,
      answers,
      response,
      max_score: test.max_score,
      time_limit: test.time_limit,
    });

    try {
      await storeSubmission(db, {
        std_id: stdId,
        test_id: testId,
        response: JSON.stringify(isRecord(response) ? response : {}),
        correct: report.correct,
        incorrect: report.incorrect,
        std_score: report.total_score,
        time_taken: report.total_tt,
        finish_time: new Date().toISOString(),
        lang: path.lang,
      });
    } catch (error) {
      request.log.error(error);
      return refusal(SUBMIT_FAILED);
    }
    return writeJson({ status: 1, msg: SUBMITTED, report });
  });
};
