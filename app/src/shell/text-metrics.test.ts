import { describe, expect, it } from 'vitest';
import { breakLines } from './text-metrics';

// One unit per character, so widths read as character counts.
const measure = (part: string) => part.length;

describe('line breaking of measured text', () => {
  it.each([
    ['fits on one line', 'one two', 10, [7]],
    ['wraps at the space before the word that overflows', 'one two three', 8, [7, 5]],
    ['lets spaces hang at the end of a line', 'one   two', 4, [3, 3]],
    ['breaks a word wider than a line between characters', 'abcdefghij', 4, [4, 4, 2]],
    ['starts an over-wide word on a line of its own', 'ab abcdefgh', 4, [2, 4, 4]],
    ['keeps leading spaces of the paragraph', '  ab', 10, [4]],
    ['gives an empty paragraph one line', '', 10, [0]],
  ])('%s', (_name, text, width, lines) => {
    expect(breakLines(text, width, measure)).toEqual(lines);
  });
});
