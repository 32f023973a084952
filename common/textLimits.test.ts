/*
 * Checks the refusal sentences, the count shown under a field and the way characters are counted,
 * at the edges of the limits.
 */
import { firstOverLimit, isOverLimit, limitNote, overLimitMessage, textLength } from './textLimits';

describe('text limits', () => {
  it.each([
    ['birdName', "The bird's name is over 200 characters."],
    ['entryNotes', 'The field notes are over 10,000 characters.'],
    ['comment', 'The comment is over 2,000 characters.'],
  ] as const)('words the refusal of %s', (name, sentence) => {
    expect(overLimitMessage(name)).toBe(sentence);
  });

  // The count appears from 80% of 10,000, hence the step from 7,999 to 8,000. The emoji row is
  // 20,000 UTF-16 units long but 10,000 code points, so it is at the limit and not over.
  it.each([
    ['well inside the limit', 'x'.repeat(7999), null],
    ['nearing it', 'x'.repeat(8000), { text: '8,000 / 10,000', over: false }],
    ['at it', 'x'.repeat(10_000), { text: '10,000 / 10,000', over: false }],
    ['over it', 'x'.repeat(12_000), { text: 'The field notes are over 10,000 characters. 12,000 / 10,000', over: true }],
    ['at it in emoji', '🦅'.repeat(10_000), { text: '10,000 / 10,000', over: false }],
  ])('notes %s', (_label, text, note) => {
    expect(limitNote('entryNotes', text)).toEqual(note);
  });

  it('counts code points, so an emoji is one character', () => {
    expect(textLength('🦅a')).toBe(2);
    expect(isOverLimit('hoodSize', '🦅'.repeat(20))).toBe(false);
    expect(isOverLimit('hoodSize', '🦅'.repeat(21))).toBe(true);
  });

  // Both the species and the hood size are too long here; the one earlier in the list is named. A
  // null text is skipped.
  it('names the first text over its limit, and none when all fit', () => {
    expect(firstOverLimit([['birdName', 'Aya'], ['birdSpecies', 'x'.repeat(201)], ['hoodSize', 'x'.repeat(21)]])).toBe(
      "The bird's species is over 200 characters.",
    );
    expect(firstOverLimit([['birdName', 'Aya'], ['hoodSize', null]])).toBeNull();
  });
});
