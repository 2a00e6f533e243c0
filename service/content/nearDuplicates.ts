// Near-duplicate questions: two texts are compared by the words and word pairs of their normalised form
// (Jaccard similarity of those shingles). Digits are kept, so "25 × 16" and "24 × 16" differ, while a
// changed word in a long question does not hide the likeness.
import { plainText } from './plainText';

/** The least similarity at which two questions are flagged as near duplicates. */
export const NEAR_DUPLICATE = 0.7;

/** The text without markup, case, punctuation and spacing; digits and letters of any script kept. */
export function normalised(markup: string): string {
  return (
    plainText(markup)
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
      .split(' ')
      // A lone Latin letter is an option's label or a variable's name, not the question's wording.
      .filter((word) => word !== '' && !/^[a-z]$/.test(word))
      .join(' ')
  );
}

/** The words of a normalised text and each pair of neighbouring words. */
export function shingles(text: string): Set<string> {
  const words = text.split(' ').filter((word) => word !== '');
  const set = new Set(words);
  for (let i = 1; i < words.length; i++) set.add(`${words[i - 1]} ${words[i]}`);
  return set;
}

export function similarity(a: Set<string>, b: Set<string>): number {
  if (a.size === 0 && b.size === 0) return 1;
  let shared = 0;
  for (const shingle of a) if (b.has(shingle)) shared++;
  return shared / (a.size + b.size - shared);
}

export interface Match<K> {
  key: K;
  similarity: number;
}

/**
 * For each incoming text, the most similar of the known texts and of the incoming texts before it, at
 * `threshold` or above. Only texts that share one of the rarest shingles of each are compared (the
 * prefix filter: two sets with a Jaccard similarity of t share at least t·|A| shingles, so their
 * |A| - ⌈t·|A|⌉ + 1 rarest ones meet), which keeps a large bank quick to search.
 */
export function nearDuplicates<K>(
  known: readonly { key: K; text: string }[],
  incoming: readonly { key: K; text: string }[],
  threshold = NEAR_DUPLICATE,
): (Match<K> | undefined)[] {
  const items = [...known, ...incoming].map((item) => ({
    key: item.key,
    set: shingles(normalised(item.text)),
  }));
  const frequency = new Map<string, number>();
  for (const { set } of items)
    for (const shingle of set) frequency.set(shingle, (frequency.get(shingle) ?? 0) + 1);
  const prefixOf = (set: Set<string>) =>
    [...set]
      .sort((a, b) => frequency.get(a)! - frequency.get(b)! || (a < b ? -1 : 1))
      .slice(0, set.size - Math.ceil(threshold * set.size) + 1);

  const index = new Map<string, number[]>();
  const addToIndex = (position: number) => {
    for (const shingle of prefixOf(items[position].set)) {
      const list = index.get(shingle);
      if (list === undefined) index.set(shingle, [position]);
      else list.push(position);
    }
  };
  known.forEach((_, position) => addToIndex(position));

  return incoming.map((_, offset) => {
    const position = known.length + offset;
    const { set } = items[position];
    let best: Match<K> | undefined;
    if (set.size > 0) {
      const candidates = new Set(prefixOf(set).flatMap((shingle) => index.get(shingle) ?? []));
      for (const candidate of candidates) {
        const score = similarity(set, items[candidate].set);
        if (score >= threshold && (best === undefined || score > best.similarity))
          best = { key: items[candidate].key, similarity: score };
      }
    }
    addToIndex(position);
    return best;
  });
}
