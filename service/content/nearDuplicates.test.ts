import { describe, expect, it } from 'vitest';

import { nearDuplicates, normalised, shingles, similarity } from './nearDuplicates';

const ABUNDANT = '<p>Choose the word nearest in meaning to <b>ABUNDANT</b>.</p> Scarce Plentiful Rare Meagre';

describe('near-duplicate questions', () => {
  it('compares texts without markup, case, punctuation and spacing, keeping digits', () => {
    expect(normalised('<p>What is  the <i>value</i> of 25&nbsp;×&nbsp;16?</p> (A) 400')).toBe(
      'what is the value of 25 16 400',
    );
    expect(normalised('भारत की  राजधानी क्या है?')).toBe('भारत की राजधानी क्या है');
  });

  it.each([
    {
      case: 'the same question in other markup and case',
      other: ABUNDANT.toUpperCase().replace(/<\/?b>/g, ''),
      near: true,
    },
    {
      case: 'one word changed',
      other: 'Choose the word closest in meaning to ABUNDANT. Scarce Plentiful Rare Meagre',
      near: true,
    },
    {
      case: 'another question on the same word',
      other: 'Choose the word opposite in meaning to ABUNDANT. Plenty Scanty Ample Enough',
      near: false,
    },
    {
      case: 'a question of the same pattern with other numbers',
      other: 'What is the value of 24 × 17? 408 418 428 398',
      text: 'What is the value of 25 × 16? 400 410 420 430',
      near: false,
    },
  ])('$case: near duplicate $near', ({ other, near, text = ABUNDANT }) => {
    const [match] = nearDuplicates([{ key: 7, text: other }], [{ key: 100, text }]);
    expect(match?.key === 7).toBe(near);
  });

  it('compares each incoming text with the known ones and the incoming ones before it', () => {
    const found = nearDuplicates(
      [{ key: 'bank 1', text: 'Who was the first President of India?' }],
      [
        { key: 'row 2', text: 'Who was the first Prime Minister of India?' },
        { key: 'row 3', text: 'Who was the first President of India ?' },
        { key: 'row 4', text: 'Who was the first Prime Minister of India' },
      ],
      0.7,
    );
    expect(found.map((match) => match?.key)).toEqual([undefined, 'bank 1', 'row 2']);
  });

  it('finds what comparing every pair finds, in a bank of many similar questions', () => {
    const subjects = ['India', 'Nepal', 'France', 'Japan', 'Brazil', 'Kenya'];
    const roles = ['President', 'Prime Minister', 'Chief Justice', 'Governor', 'Speaker'];
    const orders = ['first', 'second', 'third', 'tenth'];
    const bank = subjects.flatMap((country) =>
      roles.flatMap((role) =>
        orders.map((order) => `Who was the ${order} ${role} of ${country}? 1947 1950 1952 1962`),
      ),
    );
    const known = bank.map((text, key) => ({ key, text }));
    const incoming = [
      'Who was the first President of India? 1947 1950 1952 1962',
      'Who was the second Speaker of Kenya? 1947 1950 1952 1962 1970',
      'Name the river that flows through Kenya',
      'Who was the tenth Governor of Brazil? 1947 1950 1952',
    ].map((text, offset) => ({ key: 1000 + offset, text }));
    const all = [...known, ...incoming];
    const sets = all.map((item) => shingles(normalised(item.text)));
    const everyPair = incoming.map((_, offset) => {
      const position = known.length + offset;
      let best: { key: number; similarity: number } | undefined;
      for (let other = 0; other < position; other++) {
        const score = similarity(sets[position], sets[other]);
        if (score >= 0.7 && (best === undefined || score > best.similarity))
          best = { key: all[other].key, similarity: score };
      }
      return best;
    });
    expect(nearDuplicates(known, incoming, 0.7)).toEqual(everyPair);
    expect(everyPair.map((match) => match?.key)).toEqual([
      0,
      expect.any(Number),
      undefined,
      expect.any(Number),
    ]);
  });
});
