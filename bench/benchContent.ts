// Content for the benchmark: tests of 100 and 200 questions of exam-like size, one package.

const SUBJECTS = ['Quantitative Aptitude', 'General Intelligence & Reasoning', 'English Comprehension'];

function questionText(id: number): string {
  return (
    `<p>Q${id}. A shopkeeper marks an article ${20 + (id % 30)}% above its cost price and allows a discount of ` +
    `${5 + (id % 10)}% on the marked price. If he gains ₹${100 + id} on the sale, what is the cost price of the ` +
    `article? Choose the option closest to the exact value.</p>`
  );
}

function passageText(id: number): string {
  return (
    `<p><b>Passage ${id}.</b> ` +
    'Read the passage carefully and answer the questions that follow. '.repeat(3) +
    'Over the last decade, digital payments have travelled from the glass towers of big cities to the weekly ' +
    'markets of small towns, lowering the cost of a transaction to almost nothing, yet the shift is far from ' +
    'complete and depends on trust as much as on technology.</p>'
  );
}

/**
 * Test 1 has `small` questions, test 2 `large`; every fifth question follows a passage; package 1 holds
 * both. With `base`, every id is moved up by it (test base + 1, package base + 1…), to sit beside other
 * content.
 */
export function benchContent(small: number, large: number, base = 0) {
  const count = Math.max(small, large);
  const questions = Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    return {
      id: base + id,
      q: questionText(id),
      options: ['₹1,200', '₹1,450', '₹1,600', '₹1,850'].map((price) => `${price} (approximately)`),
      answer: 'abcd'[id % 4],
      passage_id: id % 5 === 0 ? base + Math.ceil(id / 25) : 0,
      level: ['Easy', 'Medium', 'Hard'][id % 3],
      solution: `<p>Let the cost price be x. Then the gain is ${id} … so x ≈ ₹${1200 + id}.</p>`,
    };
  });
  const passages = [...new Set(questions.map((q) => q.passage_id).filter((id) => id > 0))].map((id) => ({
    id,
    text: passageText(id),
  }));
  const questionSet = (size: number) => {
    const bySubject: Record<string, object[]> = {};
    for (let i = 0; i < size; i++) {
      const subject = String(base + 1 + Math.floor((i * SUBJECTS.length) / size));
      (bySubject[subject] ??= []).push({ id: base + i + 1, type: 1, mp: 1, mn: 0.25 });
    }
    return { EN: bySubject };
  };
  const test = (id: number, size: number) => ({
    id: base + id,
    test_name: `Full Mock ${size}`,
    time_limit: size,
    max_score: size,
    lang: 'EN',
    start_date: '2025-01-01',
    qs: questionSet(size),
  });
  return {
    subjects: SUBJECTS.map((name, i) => ({ id: base + i + 1, name })),
    passages,
    questions,
    tests: [test(1, small), test(2, large)],
    packages: [
      {
        id: base + 1,
        name: 'Bench Series',
        tests: [
          { test_id: base + 1, ts_id: base + 1 },
          { test_id: base + 2, ts_id: base + 2 },
        ],
      },
    ],
  };
}

/** A response map that saves every question of a `size`-question test, three in four answered. */
export function fullResponse(size: number): Record<string, Record<string, object>> {
  const map: Record<string, Record<string, object>> = {};
  for (let i = 0; i < size; i++) {
    const subject = String(1 + Math.floor((i * SUBJECTS.length) / size));
    const key = String(Object.keys((map[subject] ??= {})).length);
    map[subject][key] = { tt: 20 + (i % 40), im: i % 7 === 0 ? 1 : 0, ans: i % 4 === 3 ? '' : 'abcd'[i % 4] };
  }
  return map;
}
