/*
 * Runs the reports of submitted tests through their routes: ranking, analysis views, solutions and
 * bookmarks. One service and one imported content serve the whole suite, and beforeAll lets
 * students named by letters sit tests at chosen times, from which the expected ranks and figures
 * follow. Ranks come from a student's first submission, the figures shown from the newest.
 * Solutions are read in two steps, first a student's own marks, then the shared content under the
 * key they name. Later cases add students and import changed content, so a new case must leave the
 * standings of test 1 as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call, deliver, submitAfter } from '../testpanel/testPanelTesting';
import { NO_SUCH_QUESTION, NOT_SUBMITTED, SOLUTIONS_CHANGED } from '../../shared/contract/reports';
import { NOT_OWNED } from '../../shared/contract/testpanel';
import { parseOrderedJson } from '../../shared/orderedJson';
import { joinSolutions, type SolutionContent, type SolutionMark } from '../../shared/reports';

// Two subjects whose maxima are not 50: Reasoning 3 × 2 = 6, English 2 × 1 = 2. Each question has a
// Hindi twin at the same place of the paper (id + 100), under subjects of their own.
const reasoning = [11, 12, 13].map((id) => ({ id, mp: 2, mn: 0.5 }));
/**
 * One mark a question against two in Reasoning, so that swapped subjects would show in the
 * figures.
 */
const english = [21, 22].map((id) => ({ id, mp: 1, mn: 0.25 }));
/**
 * Maps a paper to its twins, 11 to 111 and 22 to 122, keeping marks and order. Results are carried
 * between the languages by place, so the order has to match.
 */
const hindi = (refs: { id: number; mp: number; mn: number }[]) =>
  refs.map((ref) => ({ ...ref, id: ref.id + 100 }));
/**
 * Keyed by the last two digits, so twins share a level. The empty level of 22 is reported as
 * General.
 */
const LEVELS: Record<number, string> = { 11: 'Easy', 12: 'Easy', 13: 'Hard', 21: 'Medium', 22: '' };
/**
 * The right answer is 'a' throughout. Only 21 and its twin (121 % 100 = 21) read from a passage,
 * each from the one in its own language.
 */
const question = (id: number, lang: 'EN' | 'HI') => ({
  id,
  q: `<p>${lang} question ${id}</p>`,
  options: ['one', 'two'],
  answer: 'a',
  level: LEVELS[id % 100],
  solution: `<p>${lang} solution ${id}</p>`,
  passage_id: id % 100 === 21 ? (lang === 'EN' ? 1 : 2) : 0,
});
/**
 * Test 1 has a paper in both languages and test 2 an English one only, which the language fallback
 * needs. G is not among the owners, since the setup gives them the package for a single sitting.
 */
const content = {
  subjects: [
    { id: 1, name: 'Reasoning' },
    { id: 2, name: 'English' },
    { id: 3, name: 'तर्कशक्ति' },
    { id: 4, name: 'अंग्रेज़ी' },
  ],
  passages: [
    { id: 1, text: '<p>An English passage</p>' },
    { id: 2, text: '<p>A Hindi passage</p>' },
  ],
  questions: [
    ...[11, 12, 13, 21, 22].map((id) => question(id, 'EN')),
    ...[111, 112, 113, 121, 122].map((id) => question(id, 'HI')),
  ],
  tests: [
    {
      id: 1,
      test_name: 'Mock 1',
      time_limit: 10,
      max_score: 8,
      qs: { EN: { 1: reasoning, 2: english }, HI: { 3: hindi(reasoning), 4: hindi(english) } },
    },
    { id: 2, test_name: 'Mock 2', time_limit: 10, max_score: 8, qs: { EN: { 1: reasoning, 2: english } } },
  ],
  packages: [
    {
      id: 1,
      name: 'Series',
      tests: [
        { test_id: 1, ts_id: 1 },
        { test_id: 2, ts_id: 2 },
      ],
    },
  ],
  owners: Object.fromEntries(['A', 'B', 'C', 'D', 'E', 'F', 'H'].map((name) => [mobileOf(name), [1]])),
};

/**
 * A has character code 65 and gives 5, H gives 12, so each name has its own number. As a function
 * declaration it is hoisted, which lets the content above call it.
 */
function mobileOf(name: string): string {
  return `95000000${name.charCodeAt(0) - 60}`;
}

/**
 * Letters by English subject id, in paper order. A subject left out gets no saved answers.
 */
type Answers = { 1?: string[]; 2?: string[] };
/** A response map: the answer letters by subject, each saved after `tt` seconds ("" saves no choice). */
function response(answers: Answers, tt = 20) {
  // The outer key is the subject and the inner one the place within that subject from 0: { 2:
  // ['a', 'b'] } gives places 0 and 1 under 2, not 3 and 4.
  const map: Record<string, Record<string, object>> = {};
  for (const [subject, letters] of Object.entries(answers))
    map[subject] = Object.fromEntries(letters.map((ans, key) => [key, { tt, im: 0, ans }]));
  return map;
}
/**
 * 3 × 2 + 2 × 1 = 8, the maximum of both tests.
 */
const ALL_RIGHT: Answers = { 1: ['a', 'a', 'a'], 2: ['a', 'a'] };
const LAST_WRONG: Answers = { 1: ['a', 'a', 'a'], 2: ['a', 'b'] }; // 6 + 1 − 0.25 = 6.75
const FIRST_ONLY: Answers = { 1: ['a'] }; // 2

describeDialect('reports of a submitted test', () => {
  let service: BuiltService;
  // Filled by the setup under the letters the cases use; a later case adds L.
  const student: Record<string, { id: number; token: string }> = {};
  const get = (name: string, path: string) => call(service, 'GET', path, { token: student[name].token });

  /** Delivers and submits `seconds` after the delivery on the service's clock. */
  async function sit(name: string, answers: Answers, seconds: number, testId = 1, lang = 'EN') {
    // Elapsed time is measured from the delivery, so each sitting, a repeated one too, starts with
    // its own.
    await deliver(service, student[name].token, 1, testId, lang);
    const { body } = await submitAfter(service, student[name], testId, response(answers), seconds, lang);
    // A refused submission fails here, in the setup, rather than as a puzzling rank later.
    expect(body.status).toBe(1);
  }

  beforeAll(async () => {
    service = await build({ seed: false });
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'])
      student[name] = await addStudent(service, mobileOf(name));
    await importContent(service.db, content);
    // First attempts at test 1 by score and seconds: A and B 6.75 in 300, C 6.75 in 400, H 2 in
    // 100, G 2 in 150, D 2 in 200. That makes ranks 1, 1, 3, 4, 5 and 6, so a score or time
    // changed here moves the expected ranks below.
    await sit('A', LAST_WRONG, 300);
    await sit('B', LAST_WRONG, 300); // the same score in the same time: A's rank
    await sit('C', LAST_WRONG, 400); // the same score, slower
    await sit('H', FIRST_ONLY, 100);
    await sit('D', FIRST_ONLY, 200);
    // The last second that counts is 10 × 60 + 120 = 720, and this is 721.
    await sit('E', ALL_RIGHT, 10 * 60 + 121); // after the time limit and the grace: not ranked
    await deliver(service, student.F.token, 1, 1); // opened, never submitted
    await sit('A', FIRST_ONLY, 50, 2); // another test
    // D saw the answers in the report and sat the test again, with every answer right at once.
    await sit('D', ALL_RIGHT, 1);
    // G never owned the test; a report row of it exists all the same (a package since taken away).
    await service.db.insertInto('std_tp').values({ std_id: student.G.id, tp_id: 1 }).execute();
    // Sat while the package row exists. Its deletion on the next line leaves G with a ranked
    // attempt at a test they no longer own.
    await sit('G', FIRST_ONLY, 150);
    await service.db.deleteFrom('std_tp').where('std_id', '=', student.G.id).execute();
  });
  afterAll(() => service?.close());

  describe('ranking: first submitted attempt within the time limit, by score then service-clock time', () => {
    it.each([
      { name: 'A', rank: 1, std_score: 6.75 },
      { name: 'B', rank: 1, std_score: 6.75 },
      { name: 'C', rank: 3, std_score: 6.75 },
      { name: 'H', rank: 4, std_score: 2 },
      // The newest attempt is shown; the rank stays that of the first.
      { name: 'G', rank: 5, std_score: 2 },
      { name: 'D', rank: 6, std_score: 8 },
      // A late attempt is placed among the ranked ones but does not count as a participant.
      { name: 'E', rank: 1, std_score: 8 },
    ])('$name: rank $rank of 6 participants, score $std_score', async ({ name, rank, std_score }) => {
      // E's 8 is beaten by no counted attempt, hence rank 1, yet the total stays 6 because the
      // late row is not counted.
      const { body } = await get(name, '/student/report/1/overview');
      expect(body).toMatchObject({ status: 1, total_participants: 6, rank, std_score, total_qs: 5 });
    });

    it('a student with no submission gets no figures and does not count', async () => {
      // F's row has no finish time, and the ranking takes only rows that have one.
      expect((await get('F', '/student/report/1/overview')).body).toEqual({ status: 0, msg: NOT_SUBMITTED });
      expect((await get('F', '/student/report/1/topperwise')).body).toEqual({
        status: 0,
        msg: NOT_SUBMITTED,
      });
    });

    it('toppers are the ranked first attempts, fewer than nine here, ties sharing a rank', async () => {
      // D's two attempts differ, so this answer shows both rules at once: the student's card has
      // the newest score of 8, while D's place among the toppers keeps the first score of 2.
      const { body } = await get('D', '/student/report/1/topperwise');
      // The time is the sum over the answers, 5 × 20 = 100 s, although one second passed on the
      // service's clock.
      expect(body.student).toEqual({
        rank: 6,
        std_score: 8,
        max_score: 8,
        correct: 5,
        incorrect: 0,
        time_taken: 100,
      });
      // E's late 8 is absent. C has rank 3 and not 2, because a rank counts the attempts ahead.
      expect(body.toppers.map((t: { rank: number; std_score: number }) => [t.rank, t.std_score])).toEqual([
        [1, 6.75],
        [1, 6.75],
        [3, 6.75],
        [4, 2],
        [5, 2],
        [6, 2],
      ]);
      // The exact comparison also shows that no student id is sent with a topper.
      expect(body.toppers[0]).toEqual({
        rank: 1,
        std_score: 6.75,
        max_score: 8,
        correct: 4,
        incorrect: 1,
        time_taken: 100,
      });
    });
  });

  describe('analysis views of the newest attempt', () => {
    it('subject-wise figures carry each subject’s real maximum and the time spent', async () => {
      const { body, text } = await get('A', '/student/report/1/subjectwise');
      expect(Object.keys(body)).toEqual(['1', '2']);
      // JavaScript lists integer-like keys in ascending order whatever the text held, so only the
      // raw text shows the order that was sent.
      expect(text.indexOf('"1"')).toBeLessThan(text.indexOf('"2"'));
      // Times are in minutes: three answers of 20 s make 1, two make 40 / 60 = 0.67. The wrong
      // answer's 0.25 stands in negative_marks and is not taken off right_marks.
      expect(body).toEqual({
        1: {
          name: 'Reasoning',
          right_marks: 6,
          negative_marks: 0,
          correct: 3,
          incorrect: 0,
          total_qs: 3,
          max_marks: 6,
          time_taken: 1,
        },
        2: {
          name: 'English',
          right_marks: 1,
          negative_marks: 0.25,
          correct: 1,
          incorrect: 1,
          total_qs: 2,
          max_marks: 2,
          time_taken: 0.67,
        },
      });
    });

    it('time-wise records follow the paper, with results as the report names them', async () => {
      const { body } = await get('H', '/student/report/1/timewise');
      // One flat list over both subjects, Reasoning's three first. H saved an answer at the first
      // place only; the other four still get a record, with the right letter and no time.
      expect(body).toEqual([
        { status: 'Correct', std_ans: 'A', ans: 'A', tt: 20 },
        { status: 'Not Visited', std_ans: '', ans: 'A', tt: 0 },
        { status: 'Not Visited', std_ans: '', ans: 'A', tt: 0 },
        { status: 'Not Visited', std_ans: '', ans: 'A', tt: 0 },
        { status: 'Not Visited', std_ans: '', ans: 'A', tt: 0 },
      ]);
    });

    it('difficulty-wise has a record per level, also for a level with no question answered', async () => {
      const { body } = await get('H', '/student/report/1/difficultywise');
      // Easy covers 11 and 12, 2 × 2 = 4 marks, of which H earned 2 in 20 s, or 0.33 minutes.
      // General is question 22, whose level is empty.
      expect(body).toEqual([
        { level: 'Easy', correct: 1, incorrect: 0, std_score: 2, max_score: 4, time_taken: 0.33 },
        { level: 'Medium', correct: 0, incorrect: 0, std_score: 0, max_score: 1, time_taken: 0 },
        { level: 'Hard', correct: 0, incorrect: 0, std_score: 0, max_score: 2, time_taken: 0 },
        { level: 'General', correct: 0, incorrect: 0, std_score: 0, max_score: 1, time_taken: 0 },
      ]);
    });

    it('the report list and the dashboard average the submitted tests', async () => {
      const { body } = await get('A', '/student/report');
      // avg_per averages the score as a share of the maximum, not the percentile: 6.75 / 8 gives
      // 84.38 and 2 / 8 gives 25.
      expect(body).toMatchObject({ status: 1, total_participated_tests: 2, total_tests: 2, avg_per: 54.69 });
      // A sat test 2 after test 1, and it is listed first.
      expect(body.participated_tests.map((t: { id: number }) => t.id)).toEqual([2, 1]);
      const dashboard = (await get('A', '/student/dashboard')).body;
      // A is first in test 1, level with B, and first in test 2, so the average rank is 1.
      expect(dashboard.data).toMatchObject({
        total_tests: 2,
        participated_tests: 2,
        avg_per: 54.69, // (84.375 + 25) / 2, from 84.38 and 25
        avg_rank: 1,
        mobile: mobileOf('A'),
      });
      // Tests that A has already taken are still among the live ones.
      expect(dashboard.data.live_tests).toHaveLength(2);
      expect(dashboard.data.live_tests[0]).toEqual(
        expect.objectContaining({ tp_id: 1, ts_id: expect.any(Number), id: expect.any(Number) }),
      );
    });

    it('the report list and the dashboard count no test of a package that ran out, and offer none', async () => {
      const lapsed = await addStudent(service, '9500000099');
      await service.db
        .insertInto('std_tp')
        .values({ std_id: lapsed.id, tp_id: 1, valid_until: '2020-01-01T00:00:00.000Z' })
        .execute();
      const list = await call(service, 'GET', '/student/report', { token: lapsed.token });
      // The package row is there; its past valid_until alone takes the tests out of the count.
      expect(list.body).toMatchObject({ status: 1, total_tests: 0, participated_tests: [] });
      const dashboard = await call(service, 'GET', '/student/dashboard', { token: lapsed.token });
      expect(dashboard.body.data).toMatchObject({ total_tests: 0, live_tests: [] });
    });
  });

  describe('solutions and bookmarks', () => {
    /** The student's answer, the content it names, and the two joined as the screen joins them. */
    async function solutions(name: string, lang: string, testId = 1) {
      // The marks come first, because their answer names the language and key under which the
      // content is asked for. An empty lang leaves the parameter out, and the service chooses.
      const mine = await get(name, `/student/report/${testId}/solution/marks${lang ? `?lang=${lang}` : ''}`);
      expect(mine.body).toMatchObject({ status: 1 });
      const { content, marks } = mine.body as {
        content: { lang: string; key: string };
        marks: SolutionMark[];
      };
      const path = `/student/report/${testId}/solution/${content.lang}/${content.key}`;
      const shared = await get(name, path);
      // Works from the text, since a plain parse would list the numeric subject ids in ascending
      // order and could lose that of the paper.
      const joined = joinSolutions(parseOrderedJson(shared.text) as unknown as SolutionContent, marks);
      return { content, marks, path, shared, joined };
    }

    it('solutions in Hindi of a test taken in English keep the results at each place', async () => {
      const { joined, shared } = await solutions('A', 'HI');
      // These are the subjects of the Hindi paper, although A's answers were saved under 1 and 2.
      expect(Object.keys(joined.qs)).toEqual(['3', '4']);
      expect(shared.text.indexOf('"3":[')).toBeLessThan(shared.text.indexOf('"4":['));
      // Subject 4 holds 121 and 122. A answered 'a' and 'b' at these places in English, so the
      // second is wrong here too.
      const [q21, q22] = joined.qs[4];
      expect(q22).toEqual({
        passage_id: 0,
        label: 'ic',
        res: 'Incorrect',
        mp: 1,
        mn: 0.25,
        std_ans: 'B',
        ans: 'A',
        content: {
          HI: {
            q: '<p>HI question 122</p>',
            opt: expect.stringContaining('opt_122'),
            soln: '<p>HI solution 122</p>',
            q_id: 122,
          },
        },
      });
      expect(q21).toMatchObject({ passage_id: 2, label: 'c', res: 'Correct' });
      // Passage 1 belongs to the English paper and must not come along.
      expect(joined.passages).toEqual({ HI: { 2: '<p>A Hindi passage</p>' } });
      expect(joined.qs[3][0].label).toBe('c');
    });

    it('the content is one for every student; each student gets only their own marks', async () => {
      const a = await solutions('A', 'EN');
      const h = await solutions('H', 'EN');
      // The same language and key lead both students to the same path.
      expect(h.content).toEqual(a.content);
      expect(h.shared.text).toBe(a.shared.text);
      // Nothing of a student's attempt is in the content.
      expect(a.shared.text).not.toMatch(/std_ans|"label"|"res"/);
      // An unanswered question has no letter, so it reads 'na ' with the space at the end.
      const results = (marks: SolutionMark[]) => marks.map((mark) => `${mark.label} ${mark.std_ans}`);
      // A: all right but the last (B); H answered the first only.
      expect(results(a.marks)).toEqual(['c A', 'c A', 'c A', 'c A', 'ic B']);
      expect(results(h.marks)).toEqual(['c A', 'na ', 'na ', 'na ', 'na ']);
      // The solutions say Not Answered where the time-wise view says Not Visited of the same
      // attempt.
      expect(h.joined.qs[1][1]).toMatchObject({ label: 'na', res: 'Not Answered', std_ans: '', ans: 'A' });
      // Without a language, or in one the test lacks, the one the test was taken in.
      expect((await solutions('A', '')).content.lang).toBe('EN');
      expect((await solutions('A', 'HI', 2)).content.lang).toBe('EN');
    });

    it("the answer in one, for older builds, is the content joined with the student's marks", async () => {
      for (const lang of ['EN', 'HI']) {
        const { joined } = await solutions('A', lang);
        const whole = await get('A', `/student/report/1/solution?lang=${lang}`);
        // Exact equality holds the two ways of reading together: the combined answer adds the
        // status and nothing else.
        expect(whole.body).toEqual({ status: 1, ...joined });
        // Subjects in paper order, as the content keeps them.
        const order = Object.keys(joined.qs).map((id) => whole.text.indexOf(`"${id}":[`));
        // The copy matters: sort reorders in place, and an array compared with itself would pass
        // in whatever order.
        expect(order).toEqual([...order].sort((a, b) => a - b));
      }
    });

    it('the content is sent compressed as kept, cached for good under its key, 304 when held', async () => {
      const { path, content, shared } = await solutions('B', 'EN');
      const headers = { 'X-Auth-Token': student.B.token };
      for (const encoding of ['br', 'gzip']) {
        // Fetch decodes the body but keeps the header, so the encoding can be checked and the text
        // still compared with the earlier answer.
        const answer = await fetch(service.url + path, {
          headers: { ...headers, 'Accept-Encoding': encoding },
        });
        expect(answer.headers.get('content-encoding')).toBe(encoding);
        // The age is a year in seconds. Caching this long works because changed content gets
        // another key, and with it another path.
        expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
        expect(answer.headers.get('etag')).toBe(`"${content.key}"`);
        expect(await answer.text()).toBe(shared.text);
      }
      // The tag is the key in quotes, so a client that still holds this content is answered
      // without a body.
      const held = await fetch(service.url + path, {
        headers: { ...headers, 'If-None-Match': `"${content.key}"` },
      });
      expect(held.status).toBe(304);
      // Another key, or no token, is refused; a refusal is never cached.
      const wrong = await get('B', path.replace(/\/[^/]+$/, `/${'x'.repeat(43)}`));
      expect(wrong.body).toEqual({ status: 0, msg: SOLUTIONS_CHANGED });
      expect((await call(service, 'GET', path)).text).not.toContain('"qs"');
    });
    // F has the package but never submitted; G submitted but lost the package. Each case has its
    // own text.
    it.each([
      { who: 'a student who has not submitted', name: 'F', msg: NOT_SUBMITTED },
      { who: 'a student whose packages do not hold the test', name: 'G', msg: NOT_OWNED },
    ])('solutions and answers are refused to $who', async ({ name, msg }) => {
      // Both answers would give away the right letters, the time-wise one in the ans of its
      // records.
      for (const path of ['/student/report/1/solution?lang=EN', '/student/report/1/timewise'])
        expect((await get(name, path)).body).toEqual({ status: 0, msg });
    });

    it('a package that ran out holds its tests no more: no solutions, answers or bookmarks', async () => {
      student.L = await addStudent(service, '9500000098');
      await service.db
        .insertInto('std_tp')
        .values({ std_id: student.L.id, tp_id: 1, valid_until: '2999-01-01T00:00:00.000Z' })
        .execute();
      // L sits test 2, so the six participants expected of test 1 stay six. A slower time than A's
      // 50 s also leaves A first there.
      await sit('L', FIRST_ONLY, 60, 2);
      const bookmark = () =>
        call(service, 'POST', '/student/bookmarkq', { token: student.L.token, body: { q_id: 11 } });
      // Both requests succeed while the package is valid, so the refusals below come from the
      // changed date.
      expect((await get('L', '/student/report/2/solution?lang=EN')).body.status).toBe(1);
      expect((await bookmark()).body.status).toBe(1);

      // Only the date moves into the past; the package row and the submitted attempt remain.
      await service.db
        .updateTable('std_tp')
        .set({ valid_until: '2020-01-01T00:00:00.000Z' })
        .where('std_id', '=', student.L.id)
        .execute();
      for (const path of ['/student/report/2/solution?lang=EN', '/student/report/2/timewise'])
        expect((await get('L', path)).body).toEqual({ status: 0, msg: NOT_OWNED });
      // The bookmark route answers as it does for an unknown question, not with NOT_OWNED.
      expect((await bookmark()).body).toEqual({ status: 0, msg: NO_SUCH_QUESTION });
      // The figures of the student's own attempt stay readable.
      expect((await get('L', '/student/report/2/overview')).body).toMatchObject({ status: 1, std_score: 2 });
    });

    // A, who has submitted test 1, asks with a value no route can answer.
    it.each([
      { name: 'a test id that is no id', path: '/student/report/x1/subjectwise', msg: NOT_SUBMITTED },
      { name: 'a test id of 0', path: '/student/report/0/timewise', msg: NOT_SUBMITTED },
      { name: 'a test id with a fraction', path: '/student/report/1.5/topperwise', msg: NOT_SUBMITTED },
      {
        name: 'a language neither EN nor HI',
        path: '/student/report/1/solution?lang=XX',
        msg: NOT_SUBMITTED,
      },
    ])("refuses $name with the route's text", async ({ path, msg }) => {
      const answer = await get('A', path);
      // A refusal keeps the HTTP status 200, and the status of 0 in the body marks it.
      expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body: { status: 0, msg } });
    });

    it('a bookmark is stored once, and only of a question of a submitted test', async () => {
      // Typed unknown so that the refused cases can send values that are no number.
      const bookmark = (name: string, q_id: unknown) =>
        call(service, 'POST', '/student/bookmarkq', { token: student[name].token, body: { q_id } });
      expect((await bookmark('C', 12)).body.status).toBe(1);
      expect((await bookmark('C', 12)).body.status).toBe(1);
      // C took the test in English, yet a question of its Hindi paper is accepted as well.
      expect((await bookmark('C', 121)).body.status).toBe(1);
      // F never submitted, G lost the package, 9999 is in no paper, and the other values are no
      // positive whole numbers. They share one text.
      for (const [name, q] of [
        ['F', 12],
        ['G', 12],
        ['C', 9999],
        ['C', 'x'],
        ['C', -12],
        ['C', 12.5],
        ['C', undefined],
      ] as const)
        expect((await bookmark(name, q)).body).toEqual({ status: 0, msg: NO_SUCH_QUESTION });
      // Three requests were accepted but two rows come back, since the repeated 12 is stored once.
      const { body } = await get('C', '/student/bookmarkq');
      expect(body).toEqual([
        { passage: '', q: '<p>EN question 12</p>', opt: expect.stringContaining('opt_12'), lang: 'EN' },
        // The question reads from its passage: the list carries it, as the solutions do.
        {
          passage: '<p>A Hindi passage</p>',
          q: '<p>HI question 121</p>',
          opt: expect.stringContaining('opt_121'),
          lang: 'HI',
        },
      ]);
      expect((await get('F', '/student/bookmarkq')).body).toEqual([]);
    });

    it('a content change gives the content a new key; the old one is refused, not mixed', async () => {
      const before = await solutions('C', 'EN');
      const changed = { ...question(22, 'EN'), solution: '<p>A better solution</p>' };
      // The whole content is imported again under the same ids with one solution changed. The
      // change stays in the shared database for whatever runs after this case.
      await importContent(service.db, {
        ...content,
        questions: content.questions.map((q) => (q.id === 22 ? changed : q)),
      });
      const after = await solutions('C', 'EN');
      expect(after.content.key).not.toBe(before.content.key);
      // The attempt itself is untouched: C's 'b' is still wrong and now appears beside the new
      // text.
      expect(after.joined.qs[2][1]).toMatchObject({
        label: 'ic',
        std_ans: 'B',
        content: { EN: { soln: '<p>A better solution</p>' } },
      });
      // The earlier path carries the old key, and the service refuses it instead of sending the
      // new content under it.
      expect((await get('C', before.path)).body).toEqual({ status: 0, msg: SOLUTIONS_CHANGED });
    });
  });
});
