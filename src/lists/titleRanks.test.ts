import { describe, expect, test } from 'vitest';
import { compareTitles, TitleRanks } from './titleRanks.ts';

// Case and accent variants the collator holds equal, digits, spaces and an empty title.
const WORDS = [
  'apple',
  'Apple',
  'ápple',
  'banana',
  'Bänana',
  'cherry',
  'Zoë',
  'zoe',
  '10 things',
  '9 things',
  '',
  ' x',
];

/** Titles from the words, some repeated, in a shuffled order that the seed fixes. */
function titlesFrom(seed: number, count: number): string[] {
  let state = seed;
  const next = (): number => (state = (state * 48271) % 2147483647);
  return Array.from({ length: count }, () => `${WORDS[next() % WORDS.length]} ${WORDS[next() % WORDS.length]}`);
}

function expectCollatorOrder(ranks: TitleRanks, titles: string[]): void {
  const runOf = ranks.rankAll(titles);
  for (const a of titles) {
    for (const b of titles) {
      expect(Math.sign(runOf.get(a)!.rank - runOf.get(b)!.rank), `${a} | ${b}`).toBe(Math.sign(compareTitles(a, b)));
    }
  }
}

describe('TitleRanks', () => {
  test('ranks compare as the collator does, while titles come in by the one and by the many', () => {
    const ranks = new TitleRanks();
    const titles = titlesFrom(1, 60);
    expectCollatorOrder(ranks, titles);
    // A few new titles are put in their place one by one; many are merged in a pass.
    expectCollatorOrder(ranks, [...titles, 'Cherry apple', 'aardvark', 'zzz']);
    expectCollatorOrder(ranks, [...titles, ...titlesFrom(2, 80)]);
    // A short list, its titles all known, needs no new ranks.
    expectCollatorOrder(ranks, ['Apple apple', 'zoe Zoë']);
  });

  test('past its limit it starts afresh from the list at hand', () => {
    const ranks = new TitleRanks(50);
    expectCollatorOrder(ranks, titlesFrom(3, 40));
    const next = titlesFrom(4, 40);
    expectCollatorOrder(ranks, next);
    expect(ranks.rankAll(next).size).toBeLessThanOrEqual(new Set(next).size);
  });
});
