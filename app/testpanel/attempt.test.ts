// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { createAttempt, startingAttempt, type Attempt } from './attempt';
import { paperOf, type SubjectSpec } from './attemptFixture';
import { readPaper, usesHindiFont } from './attemptPaper';

const TWO_SUBJECTS: SubjectSpec[] = [
  { name: 'Reasoning', id: 7, count: 25 },
  { name: 'General Awareness', id: 9, count: 20 },
];

const asGiven = (html: string) => html;

/** An attempt on a paper of these subjects, as it stands right after the paper arrived. */
function attemptOn(subjects: SubjectSpec[]): Attempt {
  const reading = readPaper(paperOf(subjects), 'EN');
  if (!reading) throw new Error('no paper');
  const attempt = createAttempt(startingAttempt('EN'), asGiven);
  attempt.load(reading);
  return attempt;
}

/** The palette states of subject `no`, first `n` buttons. */
const states = (attempt: Attempt, no: number, n = 5) =>
  attempt.state.subjects[no - 1].questions.slice(0, n).map((q) => q.state);

/** Where the attempt is: subject, key, running number, selector. */
const at = ({ state }: Attempt) => [state.activeSubjectNo, state.activeQkey, state.activeQNo, state.selector];

describe('reading the paper', () => {
  it('numbers the questions across subjects and counts them per subject', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    const { state } = attempt;
    expect(state.subjects.map((s) => s.questions.map((q) => q.number))).toEqual([
      Array.from({ length: 25 }, (_, i) => i + 1),
      Array.from({ length: 20 }, (_, i) => i + 26),
    ]);
    expect(state.subjects.map((s) => [s.no, s.name, s.id])).toEqual([
      [1, 'Reasoning', '7'],
      [2, 'General Awareness', '9'],
    ]);
    expect(state.subjectNameIndex).toEqual(['Zero', 'Reasoning', 'General Awareness']);
    expect(state.totalQsIndex).toEqual([0, 25, 20]);
    expect(state.subjectOpts).toEqual([
      { value: 1, text: 'Reasoning' },
      { value: 2, text: 'General Awareness' },
    ]);
    // The first question is shown and visited; no other button is.
    expect([at(attempt), state.qMarking, state.test_name]).toEqual([
      [1, 0, 1, 1],
      '+1, -0.25',
      'Mock Test 7',
    ]);
    expect(
      state.subjects.flatMap((s) => s.questions.filter((q) => q.state !== 'nv').map((q) => q.number)),
    ).toEqual([1]);

    attempt.showSubjectQ(2);
    expect(at(attempt)).toEqual([2, 0, 26, 2]);
    expect(states(attempt, 2, 2)).toEqual(['na', 'nv']);
  });

  it('puts the passage before each question that names one, and none for passage id 0 or "0"', () => {
    const subjects = [
      { name: 'English', id: 4, count: 5, passages: { 0: 0, 1: '0', 2: 11, 3: '11', 4: 12 } },
    ];
    const paper = paperOf(subjects, { passages: { '0': 'NONE', '11': '<p>Read this.</p>' } });
    const [english] = readPaper(paper, 'EN')?.subjects ?? [];
    expect(english.questions.map((q) => q.markup.split('<p>Question')[0])).toEqual([
      '',
      '',
      '<p>Read this.</p>',
      '<p>Read this.</p>',
      '',
    ]);
    // Passages written as a list are read by their ids.
    const listed = { ...paper, passages: { EN: ['', '<p>First.</p>'], HI: [] } };
    expect(readPaper(listed, 'EN')?.subjects[0].questions[0].markup).not.toContain('First.');
    const first = { ...listed, qs: { English: [{ ...paper.qs.English[0], passage_id: 1 }] } };
    expect(readPaper(first, 'EN')?.subjects[0].questions[0].markup).toMatch(/^<p>First\.<\/p><p>Question/);
  });

  it('cleans the markup of a question once, when it is first shown, passage, question and options together', () => {
    const reading = readPaper(paperOf(TWO_SUBJECTS), 'EN');
    if (!reading) throw new Error('no paper');
    const cleaned: string[] = [];
    const attempt = createAttempt(startingAttempt('EN'), (markup) => {
      cleaned.push(markup.slice(0, 20));
      return `clean ${cleaned.length}`;
    });
    attempt.load(reading);
    attempt.showQ(3, 4);
    attempt.showQ(0, 1);
    attempt.showSubjectQ(2);
    attempt.nextQ();
    expect(cleaned).toEqual([
      '<p>Question 700</p><',
      '<p>Question 703</p><',
      '<p>Question 900</p><',
      '<p>Question 901</p><',
    ]);
    expect(reading.subjects[0].questions.slice(0, 4).map((q) => q.html)).toEqual([
      'clean 1',
      null,
      null,
      'clean 2',
    ]);
    expect(attempt.shown()?.html).toBe('clean 4');
    // Taken up from kept work, the question shown is cleaned too.
    const again = createAttempt(startingAttempt('EN'), () => 'again');
    again.load(readPaper(paperOf(TWO_SUBJECTS), 'EN')!);
    again.restore(attempt.work());
    expect([again.shownSubject()?.no, again.shown()?.key, again.shown()?.html]).toEqual([2, 1, 'again']);
  });

  it.each([
    ['HI', 'General Hindi', true],
    ['HI', 'English Language', false],
    ['HI', 'ENGLISH', false],
    ['HI', 'Eng - Grammar', false],
    ['HI', 'ENG', false],
    ['HI', 'Englishes', true],
    ['HI', 'english', true],
    ['EN', 'General Hindi', false],
  ])('a %s paper shows subject "%s" in the Hindi font: %s', (lang, name, hindi) => {
    expect(usesHindiFont(lang, name)).toBe(hindi);
    const paper = paperOf([{ name, id: 1, count: 1 }], { lang: lang as 'EN' | 'HI' });
    expect(readPaper(paper, lang)?.subjects[0].hindiFont).toBe(hindi);
  });

  it('leaves out a subject without questions; the others keep their subject ids', () => {
    const reading = readPaper(
      paperOf([
        { name: 'Empty', id: 2, count: 0 },
        { name: 'Maths', id: 5, count: 2 },
      ]),
      'EN',
    );
    expect(reading?.subjects.map((s) => [s.no, s.name, s.id])).toEqual([[1, 'Maths', '5']]);
  });

  it.each([
    { case: 'a closed paper', paper: { status: 0, msg: 'Oops, Questions are not added yet!' } },
    { case: 'a paper with no subjects', paper: { ...paperOf([]), qs: {} } },
    { case: 'a paper whose subjects are all empty', paper: paperOf([{ name: 'A', id: 1, count: 0 }]) },
    { case: 'an answer that is not a paper', paper: 'closed' },
  ])('reads $case as no paper', ({ paper }) => {
    expect(readPaper(paper, 'EN')).toBeNull();
  });

  it.each([
    [120, 120],
    ['90', 90],
    ['abc', 0],
  ])('reads a time limit of %j as %i whole minutes', (limit, minutes) => {
    expect(readPaper(paperOf(TWO_SUBJECTS, { time_limit: limit }), 'EN')?.time_limit).toBe(minutes);
  });
});

describe('answers, the response map and the palette', () => {
  it.each([
    { save: 'Save & Next', choice: 'b', state: 'a', entry: { im: 0, ans: 'b' } },
    { save: 'Save & Next', choice: '', state: 'na', entry: { im: 0, ans: '' } },
    { save: 'Review Mark', choice: 'c', state: 'ma', entry: { im: 1, ans: 'c' } },
    { save: 'Review Mark', choice: '', state: 'm', entry: { im: 1, ans: '' } },
  ])('"$save" with choice "$choice" gives $state and records it', ({ save, choice, state, entry }) => {
    const attempt = attemptOn(TWO_SUBJECTS);
    if (choice) attempt.choose(1, 0, choice);
    attempt.saveResponse(save === 'Review Mark' ? 1 : 0);
    attempt.nextQ();
    expect(states(attempt, 1, 3)).toEqual([state, 'na', 'nv']);
    expect(attempt.state.stdResponse).toEqual({ '7': { '0': { tt: 0, ...entry } } });
  });

  it('answering, changing, clearing and marking across subjects builds the response map of the last saves', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    const saveAndNext = (marked: 0 | 1) => (attempt.saveResponse(marked), attempt.nextQ());

    attempt.choose(1, 0, 'b');
    saveAndNext(0); // Q1 answered b
    saveAndNext(1); // Q2 marked without a choice
    attempt.choose(1, 2, 'c');
    attempt.choose(1, 2, 'd');
    saveAndNext(1); // Q3 changed to d, marked
    attempt.choose(1, 3, 'a');
    attempt.resetResponse();
    saveAndNext(0); // Q4 cleared before its save
    expect(states(attempt, 1)).toEqual(['a', 'm', 'ma', 'na', 'na']);

    attempt.showSubjectQ(2);
    attempt.choose(2, 0, 'a');
    saveAndNext(0);

    // Back on Q1: "Clear" alone leaves the map and the green button as the last save left them.
    attempt.showSubjectQ(1);
    attempt.resetResponse();
    expect(attempt.state.stdResponse['7']['0'].ans).toBe('b');
    expect(states(attempt, 1, 1)).toEqual(['a']);
    // Showing answered and marked questions again leaves their states alone.
    attempt.showQ(1, 2);
    attempt.showQ(2, 3);
    expect(states(attempt, 1)).toEqual(['a', 'm', 'ma', 'na', 'na']);
    attempt.showQ(0, 1);
    saveAndNext(0);

    expect(attempt.state.stdResponse).toEqual({
      '7': {
        '0': { tt: 0, im: 0, ans: '' },
        '1': { tt: 0, im: 1, ans: '' },
        '2': { tt: 0, im: 1, ans: 'd' },
        '3': { tt: 0, im: 0, ans: '' },
      },
      '9': { '0': { tt: 0, im: 0, ans: 'a' } },
    });
    expect(states(attempt, 1)).toEqual(['na', 'm', 'ma', 'na', 'na']);
    expect(states(attempt, 2, 2)).toEqual(['a', 'na']);
    // What a submission sends is a copy: later saves do not change it.
    const sent = attempt.response();
    attempt.choose(1, 1, 'c');
    attempt.saveResponse(0);
    expect(sent['7']['1']).toEqual({ tt: 0, im: 1, ans: '' });
  });

  it('records only saves: a choice left by moving away is no entry, but stays chosen on the question', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    attempt.choose(1, 0, 'a');
    attempt.showQ(2, 3);
    expect(attempt.state.stdResponse).toEqual({});
    expect(states(attempt, 1, 3)).toEqual(['na', 'nv', 'na']);
    attempt.showQ(0, 1);
    expect(attempt.state.subjects[0].questions[0].chosen).toBe('a');
    attempt.saveResponse(0);
    expect(attempt.state.stdResponse).toEqual({ '7': { '0': { tt: 0, im: 0, ans: 'a' } } });
  });

  it('ignores a choice for a question the paper does not have', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    attempt.choose(3, 0, 'a');
    attempt.choose(1, 25, 'a');
    expect(attempt.state.subjects.flatMap((s) => s.questions.filter((q) => q.chosen))).toEqual([]);
  });

  it('moves on past the end of a subject to the next subject, and from the last back to subject 1', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    attempt.showQ(24, 25);
    attempt.nextQ();
    expect(at(attempt)).toEqual([2, 0, 26, 2]);
    attempt.showQ(19, 45);
    attempt.saveResponse(1);
    attempt.nextQ();
    expect(at(attempt)).toEqual([1, 0, 1, 1]);
    expect(attempt.state.stdResponse['9']['19']).toMatchObject({ im: 1, ans: '' });

    const single = attemptOn([{ name: 'Maths', id: 3, count: 2 }]);
    single.nextQ();
    single.nextQ();
    expect(at(single)).toEqual([1, 0, 1, 1]);
  });

  it('keeps the selector on the subject shown when it names no subject', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    attempt.state.selector = 3;
    attempt.showSubjectQ();
    expect(at(attempt)).toEqual([1, 0, 1, 1]);
  });

  it('times each question from its latest showing: a save reads the counter and does not reset it', () => {
    const attempt = attemptOn(TWO_SUBJECTS);
    const tick = (n: number) => Array.from({ length: n }, () => attempt.tick());
    tick(41);
    attempt.saveResponse(0);
    attempt.nextQ();
    expect(attempt.state.stdResponse['7']['0'].tt).toBe(41);

    tick(3);
    attempt.showQ(0, 1);
    tick(5);
    attempt.saveResponse(1);
    expect(attempt.state.stdResponse['7']['0'].tt).toBe(5);

    // Saving twice without moving: the counter goes on.
    attempt.showQ(3, 4);
    tick(2);
    attempt.saveResponse(0);
    tick(2);
    attempt.saveResponse(0);
    expect(attempt.state.stdResponse['7']['3'].tt).toBe(4);

    // Through the selector, and by moving on past a subject's last question, the counter starts at 0.
    tick(9);
    attempt.showSubjectQ(2);
    attempt.saveResponse(0);
    attempt.showQ(19, 45);
    tick(6);
    attempt.saveResponse(0);
    attempt.nextQ();
    attempt.saveResponse(0);
    expect(attempt.state.stdResponse['9']).toMatchObject({ '0': { tt: 0 }, '19': { tt: 6 } });
    expect(attempt.state.stdResponse['7']['0'].tt).toBe(0);
  });
});

describe('kept work', () => {
  /** Q1 saved b, Q2 marked with d then cleared unsaved, Q3 chosen c unsaved; left on subject 2, Q2. */
  function workedOn(): Attempt {
    const attempt = attemptOn(TWO_SUBJECTS);
    attempt.choose(1, 0, 'b');
    attempt.saveResponse(0);
    attempt.nextQ();
    attempt.choose(1, 1, 'd');
    attempt.saveResponse(1);
    attempt.resetResponse();
    attempt.nextQ();
    attempt.choose(1, 2, 'c');
    attempt.showSubjectQ(2);
    attempt.nextQ();
    return attempt;
  }

  it('a fresh attempt on the same paper takes up the answers, palette, choices and question shown', () => {
    const before = workedOn();
    // Kept as text in the device store.
    const work = JSON.parse(JSON.stringify(before.work()));
    const again = attemptOn(TWO_SUBJECTS);
    again.restore(work);

    expect(again.state.stdResponse).toEqual({
      '7': { '0': { tt: 0, im: 0, ans: 'b' }, '1': { tt: 0, im: 1, ans: 'd' } },
    });
    expect(states(again, 1, 4)).toEqual(['a', 'ma', 'na', 'nv']);
    expect(states(again, 2, 3)).toEqual(['na', 'na', 'nv']);
    expect(again.state.subjects[0].questions.slice(0, 4).map((q) => q.chosen)).toEqual(['b', '', 'c', '']);
    expect([...at(again), again.state.qMarking]).toEqual([2, 1, 27, 2, '+1, -0.25']);
    // What was taken up is the attempt's own: a later save changes it and not the kept work.
    again.saveResponse(0);
    expect(work.stdResponse['9']).toBeUndefined();
  });

  it('shows the saved answers chosen for work kept without its choices, and skips what it cannot read', () => {
    const { choices: _, ...work } = workedOn().work();
    const again = attemptOn(TWO_SUBJECTS);
    again.restore({ ...work, palette: [['a', 'bogus', 7], 'ma'] as never, activeSubjectNo: 5 });
    expect(again.state.subjects[0].questions.slice(0, 3).map((q) => q.chosen)).toEqual(['b', 'd', '']);
    expect(states(again, 1, 3)).toEqual(['a', 'nv', 'nv']);
    expect(states(again, 2, 1)).toEqual(['nv']);
    expect(at(again)).toEqual([1, 0, 1, 1]);
  });
});
